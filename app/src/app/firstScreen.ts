import { startTransition, useEffect, useState } from 'react';

/**
 * Work a start can do without until its first screen has drawn what the player came for: the
 * text faces (the text shows at once in a fallback face), the favourites, the pictures past the
 * first home tile. On a slow line they would otherwise share it with the script and the picture
 * the player waits for. The first screen says when it is drawn: the sign-in form once usable,
 * the home tab once its first tile's picture is there (or it has none to show).
 */
let shown = false;
const waiting = new Set<() => void>();

export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const tasks = [...waiting];
  waiting.clear();
  // Each on its own turn: together they would hold the page for one long stretch.
  for (const task of tasks) setTimeout(task, 0);
}

/**
 * `firstScreenShown` once the frames now being made are on the screen: a picture's load event
 * comes before the frame that shows it, and work started in between would still share the line
 * with it.
 */
export function firstScreenShownAfterPaint(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(firstScreenShown, 0)));
}

/** Runs `task` once the first screen is drawn (at once if it is); the result cancels a wait. */
export function afterFirstScreen(task: () => void): () => void {
  if (shown) {
    task();
    return () => undefined;
  }
  waiting.add(task);
  return () => void waiting.delete(task);
}

/** Whether the first screen is drawn; the change redraws in slices, never in one long task. */
export function useFirstScreenShown(): boolean {
  const [drawn, setDrawn] = useState(shown);
  useEffect(() => afterFirstScreen(() => startTransition(() => setDrawn(true))), []);
  return drawn;
}

/** Tests start with the first screen drawn unless they ask for a start still drawing it. */
export function resetFirstScreenForTests(drawn: boolean): void {
  shown = drawn;
  waiting.clear();
}
