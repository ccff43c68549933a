/*
 * Searches players by text and shows the details of the one picked. The typed text becomes a query
 * only on submit; that query loads the list, and a click in the list sets the chosen id, which
 * loads the details. The two requests are separate queries, each switched off until its input is
 * usable, and they share one error line.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, ApiError } from '../api';
import { Labelled } from '../forms/fields';
import { errorText } from '../texts';

/**
 * Shows a moment in Hungarian format and in the browser's time zone.
 */
const when = (iso: string) => new Date(iso).toLocaleString('hu-HU');

/** Player support: find a player, then see their progress, coupons, wrong answers and locks. */
export function Players() {
  // The text being typed is kept apart from the submitted query, so typing alone sends no request.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  // The picked player's id; empty means nobody is picked and the details stay hidden.
  const [chosen, setChosen] = useState('');
  const found = useQuery({
    queryKey: ['players', query],
    // The query is part of the key, so each searched text has its own cached list. The length
    // check repeats the button's rule and also keeps the initial empty query from being sent.
    queryFn: () => api.players(query),
    enabled: query.length >= 2,
  });
  const detail = useQuery({
    queryKey: ['player', chosen],
    // Runs once an id is chosen. Picking another player changes the key, so one player's details
    // are not shown under another's id.
    queryFn: () => api.player(chosen),
    enabled: !!chosen,
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Trimmed like the button's check: " ab " is searched as "ab", while " a " counts as one
    // character and leaves the button disabled.
    setQuery(search.trim());
    // A new search drops the earlier pick, or the old player's details would stay under the new
    // list.
    setChosen('');
  };
  // When both queries failed, the search's error is the one shown.
  const failure = found.error ?? detail.error;
  return (
    <section>
      <h2>Játékosok</h2>
      <form className="toolbar" onSubmit={submit}>
        <Labelled label="Becenév vagy e-mail-cím (legalább 2 karakter)">
          <input
            value={search}
            maxLength={100}
            onChange={(e) => setSearch(e.target.value)}
            data-testid="player-search"
          />
        </Labelled>
        <button type="submit" disabled={search.trim().length < 2}>
          Keresés
        </button>
      </form>
      {failure && (
        <p className="error" role="alert">
          {errorText(failure instanceof ApiError ? failure.code : '')}
        </p>
      )}
      {found.data && found.data.length === 0 && <p>Nincs ilyen játékos.</p>}
      <ul className="player-list">
        {(found.data ?? []).map((p) => (
          <li key={p.id}>
            <button
              type="button"
              className="link"
              onClick={() => setChosen(p.id)}
              data-testid={`player-${p.nickname}`}
            >
              {p.nickname}
            </button>{' '}
            <small>{p.email}</small>
          </li>
        ))}
      </ul>
      {detail.data && (
        <div className="player" data-testid="player-detail">
          <h3>
            {detail.data.nickname} <small>({detail.data.email})</small>
          </h3>
          <p className="hint">Regisztrált: {when(detail.data.createdAt)}</p>
          <h4>Haladás pályánként</h4>
          {detail.data.tracks.length === 0 ? (
            <p>Még egyetlen küldetést sem teljesített.</p>
          ) : (
            <ul data-testid="player-tracks">
              {detail.data.tracks.map((t) => (
                <li key={t.id}>
                  {t.title}: {t.done} / {t.missions} küldetés
                  {t.done === t.missions ? ' (teljesítve)' : ''}
                </li>
              ))}
            </ul>
          )}
          <h4>Kuponok</h4>
          {detail.data.coupons.length === 0 ? (
            <p>Nincs kuponja.</p>
          ) : (
            <ul data-testid="player-coupons">
              {detail.data.coupons.map((c) => (
                <li key={c.code}>
                  <span className="code">{c.code}</span> {c.title} ·{' '}
                  {c.atveve ? `átvéve ${when(c.atveve)}` : 'még nincs beváltva'}
                </li>
              ))}
            </ul>
          )}
          <h4>Legutóbbi rossz válaszok</h4>
          {detail.data.wrongAnswers.length === 0 ? (
            <p>Nincs rossz válasza.</p>
          ) : (
            <ul data-testid="player-wrong">
              {detail.data.wrongAnswers.map((w) => (
                <li key={`${w.missionId}-${w.at}`}>
                  {w.title || w.missionId}: {when(w.at)}
                  {w.lockedUntil ? ` · zárolva ${when(w.lockedUntil)}-ig` : ''}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
