/*
 * Shows play statistics for a chosen period and track as charts, tables and CSV downloads. The two
 * selects form the query's key, so a change loads the matching results, which then go to
 * ResultsView. That view reshapes them once per answer into chart data sets, while the tables take
 * their rows more directly from the same answer. Each table hands its own header and rows to the
 * CSV export, so the file and the screen agree.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';

import { api, type Results as ResultsData } from '../api';
import { Select } from '../forms/fields';
import { BarChart, palette } from './Chart';
import { download, toCsv } from './csv';
import { missionTotals } from './totals';

/**
 * Periods on offer, in days. The starting choice of 30 has to be among them, or the select would
 * have no matching option.
 */
const spans = [7, 30, 90, 365];

/**
 * The header texts serve as React keys, so they must differ within one table. Rows are keyed by
 * position, which suits cells that hold no state of their own. The name becomes the file name
 * without its extension.
 */
function Table({
  name,
  header,
  rows,
  testId,
}: {
  name: string;
  header: string[];
  rows: Array<Array<string | number>>;
  testId: string;
}) {
  return (
    <>
      <button
        type="button"
        onClick={() => download(`${name}.csv`, toCsv(header, rows))}
        data-testid={`${testId}-csv`}
      >
        CSV letöltése
      </button>
      <table data-testid={testId}>
        <thead>
          <tr>
            {header.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              {r.map((c, k) => (
                <td key={k}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/** One part of the results, opened on demand so that the page is not one long list. */
function Part({ title, open, children }: { title: string; open?: boolean; children: ReactNode }) {
  // The browser does the opening and closing. The children are rendered even while the part is
  // closed, so a chart inside it is already built by then.
  return (
    <details className="result-part" open={open}>
      <summary>
        <h3>{title}</h3>
      </summary>
      {children}
    </details>
  );
}

export function Results() {
  const [days, setDays] = useState(30);
  // Empty means all tracks and matches the first option of the select.
  const [track, setTrack] = useState('');
  // Feeds only the track select. Until it arrives, or if it fails, the select offers just the
  // choice for all tracks, and the results load regardless.
  const tracks = useQuery({ queryKey: ['tracks'], queryFn: api.tracks });
  const results = useQuery({
    queryKey: ['results', days, track],
    // Both choices are in the key, so going back to an earlier pair can show its cached answer.
    // The empty track is sent as undefined, meaning no filter.
    queryFn: () => api.results(days, track || undefined),
  });
  return (
    <section>
      <div className="toolbar">
        <h2>Eredmények</h2>
        <Select
          label="Időszak"
          value={days}
          options={spans.map((d) => [d, `utolsó ${d} nap`] as const)}
          onChange={setDays}
          testId="results-days"
        />
        <Select
          label="Pálya"
          value={track}
          options={[
            ['', 'minden pálya'],
            ...(tracks.data ?? []).filter((t) => t.published).map((t) => [t.id, t.title] as const),
          ]}
          onChange={setTrack}
          testId="results-track"
        />
      </div>
      {results.isPending && <p>Betöltés…</p>}
      {results.data && <ResultsView data={results.data} />}
    </section>
  );
}

function ResultsView({ data }: { data: ResultsData }) {
  // Memoized because BarChart rebuilds its chart whenever it gets a new data object; without this,
  // each render of the view would destroy and redraw the charts.
  const charts = useMemo(() => {
    // Days from both lists, once each, so that a day with players but no completions still has its
    // place on the axis. Activity on the 1st and 3rd with completions on the 2nd gives three
    // labels. The sort compares text, which is time order for days written like 2026-03-01.
    const days = [
      ...new Set([
        ...data.activeByDay.map((d) => d.day),
        ...data.completionsByDay.map((c) => c.day),
      ]),
    ].sort();
    // One entry per track id, in order of first appearance; if the title differs between rows, the
    // last one wins. Completions without a track title get the fallback name.
    const tracks = [
      ...new Map(
        data.completionsByDay.map((c) => [c.trackId, c.trackTitle || 'pályán kívül']),
      ).entries(),
    ];
    // For completions, each track's data must line up with the day labels, so every day yields a
    // number: two missions of one track with 2 and 4 on a day give 6, and a day without rows gives
    // 0. Track colours start over after the palette's last one. Quiz rates are fractions, so 0.333
    // becomes 33 to fit the chart's scale of 0 to 100.
    return {
      active: {
        labels: data.activeByDay.map((d) => d.day),
        datasets: [
          {
            label: 'Aktív játékosok',
            data: data.activeByDay.map((d) => d.players),
            backgroundColor: palette[0],
          },
        ],
      },
      completions: {
        labels: days,
        datasets: tracks.map(([id, title], i) => ({
          label: title,
          backgroundColor: palette[i % palette.length],
          data: days.map((day) =>
            data.completionsByDay
              .filter((c) => c.day === day && c.trackId === id)
              .reduce((n, c) => n + c.completions, 0),
          ),
        })),
      },
      funnels: {
        labels: data.funnels.map((f) => f.title),
        datasets: [
          {
            label: 'első küldetés',
            data: data.funnels.map((f) => f.started),
            backgroundColor: palette[2],
          },
          { label: 'fele', data: data.funnels.map((f) => f.halfway), backgroundColor: palette[1] },
          { label: 'mind', data: data.funnels.map((f) => f.finished), backgroundColor: palette[0] },
        ],
      },
      quizzes: {
        labels: data.quizzes.map((q) => q.title),
        datasets: [
          {
            label: 'Rossz válaszok aránya',
            data: data.quizzes.map((q) => Math.round(q.rate * 100)),
            backgroundColor: palette[7],
          },
        ],
      },
    };
  }, [data]);
  return (
    <>
      <Part title="Teljesítések küldetésenként (összesen)" open>
        <Table
          name="kuldetesek"
          testId="results-missions"
          header={['Pálya', 'Küldetés', 'Teljesítések']}
          rows={missionTotals(data).map((m) => [m.trackTitle, m.missionTitle, m.completions])}
        />
      </Part>
      <Part title="Aktív játékosok naponta">
        <BarChart data={charts.active} label="Aktív játékosok naponta" />
        <Table
          name="aktiv-jatekosok"
          testId="results-active"
          header={['Nap', 'Játékosok']}
          rows={data.activeByDay.map((d) => [d.day, d.players])}
        />
      </Part>
      <Part title="Teljesítések naponta, pályánként és küldetésenként">
        <BarChart data={charts.completions} stacked label="Teljesítések naponta pályánként" />
        <Table
          name="teljesitesek"
          testId="results-completions"
          header={['Nap', 'Pálya', 'Küldetés', 'Teljesítések']}
          rows={data.completionsByDay.map((c) => [
            c.day,
            c.trackTitle,
            c.missionTitle,
            c.completions,
          ])}
        />
      </Part>
      <Part title="Pályák tölcsére (első küldetés → fele → mind)">
        <BarChart data={charts.funnels} label="Pályák tölcsére" />
        <Table
          name="tolcser"
          testId="results-funnels"
          header={['Pálya', 'Küldetések', 'Első küldetés', 'Fele', 'Mind']}
          rows={data.funnels.map((f) => [f.title, f.missions, f.started, f.halfway, f.finished])}
        />
      </Part>
      <Part title="Rossz válaszok aránya kvízenként">
        <BarChart data={charts.quizzes} percent label="Rossz válaszok aránya" />
        <p className="hint">A válaszolók közül hányan válaszoltak legalább egyszer rosszul.</p>
        <Table
          name="kvizek"
          testId="results-quizzes"
          header={['Küldetés', 'Válaszolók', 'Rosszul válaszolók', 'Arány']}
          rows={data.quizzes.map((q) => [
            q.title,
            q.answered,
            q.wrong,
            `${Math.round(q.rate * 100)}%`,
          ])}
        />
      </Part>
    </>
  );
}
