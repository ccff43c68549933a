/*
 * Draws a bar chart with Chart.js on a canvas that React owns. The chart lives outside React's
 * rendering, so an effect builds it and its cleanup destroys it.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJs,
  Legend,
  LinearScale,
  Tooltip,
  type ChartData,
} from 'chart.js';
import { useEffect, useRef } from 'react';

// Chart.js can use only registered parts: a bar chart needs its controller, element and both
// scales.
ChartJs.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);

export const palette = [
  '#DA328A',
  '#92278F',
  '#2F80ED',
  '#27AE60',
  '#F2994A',
  '#56CCF2',
  '#9B51E0',
  '#EB5757',
];

/** A bar chart; `stacked` piles the data sets on each other. */
export function BarChart({
  data,
  stacked = false,
  percent = false,
  label,
}: {
  data: ChartData<'bar'>;
  stacked?: boolean;
  percent?: boolean;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new ChartJs(canvas.current, {
      type: 'bar',
      data,
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        scales: {
          x: { stacked },
          y: {
            stacked,
            beginAtZero: true,
            ...(percent
              ? { max: 100, ticks: { callback: (v) => `${v}%` } }
              : { ticks: { precision: 0 } }),
          },
        },
        plugins: { legend: { display: data.datasets.length > 1 } },
      },
    });
    // Frees the canvas before the next build, as Chart.js refuses a canvas already in use. A new
    // data object triggers this even with equal contents, so callers should keep it stable between
    // renders.
    return () => chart.destroy();
  }, [data, stacked, percent]);
  return (
    <div className="chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
