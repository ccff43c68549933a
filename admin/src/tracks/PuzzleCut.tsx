import { getPiecePath, toSvgPathData } from '@zovirta/puzzle-geometry';
import { useEffect, useState } from 'react';

import { pictureUrl } from '../api';
import { appBoardHeight, appCrop, cropText, phoneWidth, visibleWidth } from './crop';

/**
 * The track's board as a phone shows it: the app fills a fixed box with the picture (cropping
 * what does not fit) and cuts that box into its jigsaw, each piece numbered with the mission
 * that colours it (row by row from the top left). Beside it, the whole picture with the part
 * the app shows marked, so the editor sees what is cut away.
 */
export function PuzzleCut({
  image,
  rows,
  columns,
  missions,
  boardOnly = false,
}: {
  image: string;
  rows: number;
  columns: number;
  missions: string[];
  /** Only the board as the app shows it (the phone preview). */
  boardOnly?: boolean;
}) {
  const [size, setSize] = useState<{ w: number; h: number }>();
  useEffect(() => {
    setSize(undefined);
    if (!image) return;
    const probe = new Image();
    probe.onload = () => setSize({ w: probe.naturalWidth, h: probe.naturalHeight });
    probe.src = pictureUrl(image);
  }, [image]);
  if (!image) return <p className="hint">Tölts fel egy képet, hogy lásd a kirakós vágását.</p>;
  if (!size) return <p className="hint">Kép betöltése…</p>;
  const crop = appCrop(size.w, size.h);
  // The grid lies over the full board; the area shows its left `visibleWidth`.
  const box = { width: phoneWidth, height: appBoardHeight };
  const drawn = { width: box.width / crop.board.width, height: box.height / crop.board.height };
  const pieces = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      pieces.push(
        <g key={i} data-testid={`cut-piece-${i + 1}`}>
          <path
            d={toSvgPathData([getPiecePath(box, r, c, rows, columns)])}
            className={i < missions.length ? 'piece' : 'piece open'}
          >
            <title>
              {i < missions.length ? `${i + 1}. ${missions[i]}` : 'nincs hozzá küldetés'}
            </title>
          </path>
          <text
            x={((c + 0.5) * box.width) / columns}
            y={((r + 0.5) * box.height) / rows}
            className="piece-number"
          >
            {i < missions.length ? i + 1 : '–'}
          </text>
        </g>,
      );
    }
  }
  const whole = { width: 240, height: Math.round((240 * size.h) / size.w) };
  return (
    <div className="cut-preview">
      <figure>
        <svg
          className="cut"
          viewBox={`0 0 ${visibleWidth} ${box.height}`}
          width={visibleWidth}
          height={box.height}
          data-testid="puzzle-cut"
        >
          <image
            href={pictureUrl(image)}
            x={-crop.board.left * drawn.width}
            y={-crop.board.top * drawn.height}
            width={drawn.width}
            height={drawn.height}
            preserveAspectRatio="none"
          />
          {pieces}
        </svg>
        <figcaption className="hint">A tábla a játékban, telefonon ({phoneWidth} px)</figcaption>
      </figure>
      {!boardOnly && (
        <figure>
          <svg
            className="cut whole"
            viewBox={`0 0 ${whole.width} ${whole.height}`}
            width={whole.width}
            height={whole.height}
            data-testid="puzzle-crop"
          >
            <image
              href={pictureUrl(image)}
              width={whole.width}
              height={whole.height}
              preserveAspectRatio="none"
            />
            <path
              className="cropped-away"
              fillRule="evenodd"
              d={`M0 0H${whole.width}V${whole.height}H0Z M${crop.left * whole.width} ${crop.top * whole.height}h${crop.width * whole.width}v${crop.height * whole.height}h${-crop.width * whole.width}Z`}
            />
          </svg>
          <figcaption className="hint" data-testid="crop-text">
            {cropText(crop)}
          </figcaption>
        </figure>
      )}
    </div>
  );
}
