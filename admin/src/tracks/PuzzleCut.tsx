import { getPiecePath, toSvgPathData } from '@zovirta/puzzle-geometry';
import { useEffect, useState } from 'react';

import { pictureUrl } from '../api';

const width = 480;

/**
 * The track picture with the app's own jigsaw cut over it, each piece numbered with the
 * mission that colours it (row by row from the top left, as the app cuts it).
 */
export function PuzzleCut({
  image,
  rows,
  columns,
  missions,
}: {
  image: string;
  rows: number;
  columns: number;
  missions: string[];
}) {
  const [aspect, setAspect] = useState<number>();
  useEffect(() => {
    setAspect(undefined);
    if (!image) return;
    const probe = new Image();
    probe.onload = () => setAspect(probe.naturalHeight / probe.naturalWidth);
    probe.src = pictureUrl(image);
  }, [image]);
  if (!image) return <p className="hint">Tölts fel egy képet, hogy lásd a kirakós vágását.</p>;
  if (!aspect) return <p className="hint">Kép betöltése…</p>;
  const size = { width, height: Math.round(width * aspect) };
  const pieces = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      pieces.push(
        <g key={i} data-testid={`cut-piece-${i + 1}`}>
          <path
            d={toSvgPathData([getPiecePath(size, r, c, rows, columns)])}
            className={i < missions.length ? 'piece' : 'piece open'}
          >
            <title>
              {i < missions.length ? `${i + 1}. ${missions[i]}` : 'nincs hozzá küldetés'}
            </title>
          </path>
          <text
            x={((c + 0.5) * size.width) / columns}
            y={((r + 0.5) * size.height) / rows}
            className="piece-number"
          >
            {i < missions.length ? i + 1 : '–'}
          </text>
        </g>,
      );
    }
  }
  return (
    <svg
      className="cut"
      viewBox={`0 0 ${size.width} ${size.height}`}
      width={size.width}
      height={size.height}
      data-testid="puzzle-cut"
    >
      <image
        href={pictureUrl(image)}
        width={size.width}
        height={size.height}
        preserveAspectRatio="none"
      />
      {pieces}
    </svg>
  );
}
