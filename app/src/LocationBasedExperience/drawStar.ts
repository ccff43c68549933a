export interface StarSize {
  width: number;
  height: number;
}

/**
 * A closed five-pointed star as SVG path data. Only the width counts: the outer points lie
 * on a circle of radius w/2 around (w/2, w/2), the first one along +x, and the inner corners
 * at radius w/5 halfway between them, so the star always fits a w x w square.
 */
export function drawStar(size: StarSize): string {
  const w = size.width;
  const h = w / 2;
  const inner = h / 2.5;
  const step = (2 * Math.PI) / 5;
  const half = Math.PI / 5;
  const parts = [`M${fmt(w)} ${fmt(h)}`];
  // Five rounds counted by index: accumulating the angle could add a sixth round by rounding.
  for (let k = 0; k < 5; k++) {
    const a = k * step;
    parts.push(`L${fmt(h + h * Math.cos(a))} ${fmt(h + h * Math.sin(a))}`);
    parts.push(`L${fmt(h + inner * Math.cos(a + half))} ${fmt(h + inner * Math.sin(a + half))}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

function fmt(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}
