/*
 * Shows the queue of flagged completions, one card per player, and sends the decision made on
 * each. A card lists the flags with their two buttons and, when the player has stored fixes, a
 * drawn map and a table of the same fixes. A decision goes from the card up to the single mutation
 * in Review, which shows the outcome and refetches the queue. Fixes and speeds are matched by
 * position throughout, so their order must not be changed on the way.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { api, ApiError, type ReviewFix, type ReviewPlayer } from '../api';
import { errorText } from '../texts';
import { decisionTexts, plot, reasonText, speedText } from './reviewTexts';

/**
 * Used both for plotting the points and for the drawing's viewBox, so the two share one coordinate
 * system.
 */
const width = 420;
const height = 280;
const time = (iso: string) => new Date(iso).toLocaleString('hu-HU');

/** The player's kept fixes on a plain plane, in time order, each leg labelled with its speed. */
function FixMap({ fixes, speeds }: { fixes: ReviewFix[]; speeds: number[] }) {
  // Point i belongs to fix i, and the drawing relies on it to number the points and to highlight
  // those whose fix has a review id. Legs are drawn before points, so the circles cover the line
  // ends.
  const points = plot(fixes, width, height);
  return (
    <svg
      className="map"
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      data-testid="review-map"
    >
      <rect width={width} height={height} className="plane" />
      {points.slice(1).map((p, i) => {
        // The slice drops the first point, so index i is already the leg's start while p is its
        // end. Three fixes give two legs: points 0 to 1 with speeds[0], and 1 to 2 with speeds[1].
        const from = points[i];
        return (
          <g key={`leg${i}`} className="leg">
            <line x1={from.x} y1={from.y} x2={p.x} y2={p.y} />
            <text x={(from.x + p.x) / 2 + 4} y={(from.y + p.y) / 2 - 4}>
              {speedText(speeds[i])}
            </text>
          </g>
        );
      })}
      {points.map((p, i) => (
        <g key={`fix${i}`} className={fixes[i].reviewId !== null ? 'point selected' : 'point'}>
          <circle cx={p.x} cy={p.y} r={8} />
          <text x={p.x} y={p.y + 4}>
            {i + 1}
          </text>
        </g>
      ))}
    </svg>
  );
}

/**
 * The fixes table numbers its rows like the map's points. A row's speed is that of the leg leading
 * to it, so row 3 shows speeds[1] and the first row, with no leg before it, shows a dash.
 */
function PlayerCard({
  entry,
  onDecide,
  busy,
}: {
  entry: ReviewPlayer;
  /**
   * The id is that of one flag, not of the player: a player's flags are decided one by one.
   */
  onDecide: (id: number, d: 'approve' | 'reject') => void;
  /**
   * True while any decision is being sent, on this card or another, and disables both buttons of
   * each flag.
   */
  busy: boolean;
}) {
  return (
    <article className="review-player" data-testid={`review-player-${entry.player}`}>
      <h3>
        {entry.nickname} <small>({entry.flags.length} megjelölt teljesítés)</small>
      </h3>
      <table data-testid="review-flags">
        <thead>
          <tr>
            <th>Küldetés</th>
            <th>Ok</th>
            <th>Megjelölve</th>
            <th>Döntés</th>
          </tr>
        </thead>
        <tbody>
          {entry.flags.map((f) => (
            <tr key={f.id} data-testid={`review-flag-${f.id}`}>
              <td>{f.title || f.missionId}</td>
              <td>{f.reasons.map(reasonText).join(', ')}</td>
              <td>{time(f.flaggedAt)}</td>
              <td>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => onDecide(f.id, 'approve')}
                  data-testid={`review-approve-${f.id}`}
                >
                  Jóváhagyás
                </button>{' '}
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => onDecide(f.id, 'reject')}
                  data-testid={`review-reject-${f.id}`}
                >
                  Elutasítás
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {entry.fixes.length > 0 ? (
        <>
          <FixMap fixes={entry.fixes} speeds={entry.speeds} />
          <table data-testid="review-fixes">
            <thead>
              <tr>
                <th>#</th>
                <th>Küldetés</th>
                <th>Időpont</th>
                <th>Pontosság</th>
                <th>Sebesség az előzőtől</th>
              </tr>
            </thead>
            <tbody>
              {entry.fixes.map((f, i) => (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>
                    {f.title || f.missionId}
                    {f.mock ? ' (hamisított)' : ''}
                    {f.outbox ? ' (később küldve)' : ''}
                  </td>
                  <td>{time(f.fixtime)}</td>
                  <td>{Math.round(f.acc)} m</td>
                  <td>{i === 0 ? '–' : speedText(entry.speeds[i - 1])}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : (
        <p>Ennek a játékosnak nincs tárolt helymeghatározása.</p>
      )}
    </article>
  );
}

/** Completions the service flagged as doubtful: approve releases their coupons, reject removes them. */
export function Review() {
  const client = useQueryClient();
  const [message, setMessage] = useState('');
  // The key must match the one invalidated after a decision, or decided flags would stay on the
  // page.
  const queue = useQuery({ queryKey: ['review'], queryFn: api.review });
  // Shared by all the cards, so its pending state holds back further decisions until the current
  // one has ended.
  const decide = useMutation({
    mutationFn: ({ id, decision }: { id: number; decision: 'approve' | 'reject' }) =>
      api.decide(id, decision),
    onSuccess: (r) => {
      // The text follows the result the service returned, not the button that was pressed.
      setMessage(decisionTexts[r.result]);
      void client.invalidateQueries({ queryKey: ['review'] });
      // A decision can release or remove coupons, so cached coupon data is marked stale as well.
      void client.invalidateQueries({ queryKey: ['coupons'] });
    },
    // The queue is left as it is after a failure, so the flag stays listed and can be decided
    // again.
    onError: (err) => setMessage(errorText(err instanceof ApiError ? err.code : '')),
  });
  // Empty until the answer arrives, which is why the notice about an empty queue also checks that
  // there is data; otherwise it would show during loading.
  const players = queue.data?.players ?? [];
  return (
    <section data-testid="review-section">
      <h2>Ellenőrzés</h2>
      {message && (
        <p className="notice" role="status" data-testid="review-message">
          {message}
        </p>
      )}
      {queue.isPending && <p>Betöltés…</p>}
      {queue.data && players.length === 0 && (
        <p data-testid="review-empty">Nincs ellenőrzésre váró teljesítés.</p>
      )}
      {players.map((p) => (
        <PlayerCard
          key={p.player}
          entry={p}
          busy={decide.isPending}
          onDecide={(id, decision) => decide.mutate({ id, decision })}
        />
      ))}
    </section>
  );
}
