/** Taps that land this soon after something appears belong to the tap that made it appear. */
export const TAP_GUARD_MS = 300;

export interface TapGuard {
  onPressIn(): void;
  /** Whether the press that just ended began late enough to count; call it from onPress. */
  accepts(): boolean;
}

/**
 * A guard for a control that appears under the player's finger (a dialog after a tap, a back
 * button in the corner just tapped): a press that began within the first 300 ms is ignored.
 * The press's start is what counts, so a slow, deliberate tap is never lost.
 */
export function makeTapGuard(shownAt: number = Date.now()): TapGuard {
  let early = false;
  return {
    onPressIn: () => {
      early = Date.now() - shownAt < TAP_GUARD_MS;
    },
    accepts: () => {
      const ok = !early;
      early = false;
      return ok;
    },
  };
}
