import { useEffect, useRef } from 'react';

/**
 * The layers open over the screens (dialogs, panels, cards, the category grid), newest last. The
 * back action closes the newest one before any screen is left: the browser's back button
 * through its history (addresses.web), a phone's through the layer's own handler.
 */
const open: { close: () => void; closing: boolean }[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of Array.from(listeners)) l();
}

/** Registers an open layer; the returned function unregisters it once it has gone. */
export function openLayer(close: () => void): () => void {
  const layer = { close, closing: false };
  open.push(layer);
  changed();
  return () => {
    const at = open.indexOf(layer);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

/** The layers shown, not counting those asked to close (they go at their next draw). */
export function layerCount(): number {
  return open.filter((l) => !l.closing).length;
}

/** Closes the newest layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = open.filter((l) => !l.closing).pop();
  if (!top) return false;
  top.closing = true;
  top.close();
  return true;
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A layer for as long as the calling view is mounted; `close` is the one it is closed by. */
export function useLayer(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => openLayer(() => latest.current()), []);
}
