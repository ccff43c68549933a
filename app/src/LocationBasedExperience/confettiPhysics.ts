import { drawStar } from './drawStar';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  angle: number;
  spin: number;
  age: number;
}

export interface EmitterSettings {
  numberOfParticles: number;
  emissionFrequency: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  drag: number;
  minSize: { width: number; height: number };
  maxSize: { width: number; height: number };
  colors: readonly string[];
}

export const emitterSettings: EmitterSettings = {
  numberOfParticles: 10,
  emissionFrequency: 0.02,
  minBlastForce: 5,
  maxBlastForce: 20,
  gravity: 0.2,
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
  colors: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
};

const between = (lo: number, hi: number, r: () => number) => lo + (hi - lo) * r();

/** One blast from (x, y): particles fly out in every direction. */
export function blast(
  x: number,
  y: number,
  s: EmitterSettings = emitterSettings,
  random: () => number = Math.random,
): Particle[] {
  const out: Particle[] = [];
  for (let i = 0; i < s.numberOfParticles; i++) {
    const direction = random() * 2 * Math.PI;
    const force = between(s.minBlastForce, s.maxBlastForce, random);
    out.push({
      x,
      y,
      vx: Math.cos(direction) * force,
      vy: Math.sin(direction) * force,
      width: between(s.minSize.width, s.maxSize.width, random),
      height: between(s.minSize.height, s.maxSize.height, random),
      color: s.colors[Math.floor(random() * s.colors.length) % s.colors.length],
      angle: random() * 360,
      spin: between(-8, 8, random),
      age: 0,
    });
  }
  return out;
}

/**
 * Advances a particle by `frames` frames of 1/60 s: drag slows it, gravity pulls it down.
 * Forces are in logical pixels per frame.
 */
export function step(p: Particle, frames: number, s: EmitterSettings = emitterSettings): void {
  const keep = Math.pow(1 - s.drag, frames);
  p.vx *= keep;
  p.vy = p.vy * keep + s.gravity * frames;
  p.x += p.vx * frames;
  p.y += p.vy * frames;
  p.angle += p.spin * frames;
  p.age += frames;
}

const starCache = new Map<number, string>();

/** The star path for a particle width, rounded so the few sizes share their paths. */
export function starPath(width: number): string {
  const w = Math.round(width);
  let d = starCache.get(w);
  if (!d) {
    d = drawStar({ width: w, height: w });
    starCache.set(w, d);
  }
  return d;
}
