/** Centre and colour stops of the window's radial gradient for an offset in alignment units. */
export interface WindowGradient {
  /** Gradient centre in alignment units (-1..1 across the box). */
  centerX: number;
  centerY: number;
  /** Where the grey gives way to black, as fractions of the radius. */
  stops: [number, number];
}

/** The light comes from the side opposite the offset, one tenth as far from the middle. */
export function windowGradient(dx: number, dy: number): WindowGradient {
  const a = Math.atan2(dy, dx);
  const r = 0.1 * Math.sqrt(dx * dx + dy * dy);
  return {
    centerX: r * Math.cos(a + Math.PI),
    centerY: r * Math.sin(a + Math.PI),
    stops: [1 - r, 1.0],
  };
}

/** Alignment (-1..1) to a fraction of the box (0..1). */
export function alignmentToFraction(v: number): number {
  return 0.5 + v / 2;
}
