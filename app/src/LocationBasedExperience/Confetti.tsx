/*
 * Runs a star-particle simulation on requestAnimationFrame and draws it as SVG paths over the
 * screen. The particles live in a ref that the frame loop changes; after every frame a copy goes
 * into state so that React redraws. A controller change that finds it playing starts the loop, and
 * the loop ends itself once playing has stopped and the ref is empty.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useReducedMotion } from '../Styles/motion';
import type { ConfettiController } from './confettiController';
import { blast, emitterSettings, starPath, step, type Particle } from './confettiPhysics';

const MAX_AGE_FRAMES = 60 * 6;

/**
 * The five star emitters (centre and the four corners) driven by one controller. They draw
 * nothing while it is stopped and no particle is left in flight.
 */
export function ConfettiEmitters({ controller }: { controller: ConfettiController | undefined }) {
  // Less motion asked for: no confetti at all.
  const reduced = useReducedMotion();
  return reduced ? null : <Emitters controller={controller} />;
}

function Emitters({ controller }: { controller: ConfettiController | undefined }) {
  const { width, height } = useWindowDimensions();
  const [particles, setParticles] = useState<Particle[]>([]);
  const live = useRef<Particle[]>([]);
  const frame = useRef<number | undefined>(undefined);
  // Held in a ref so the frame loop reads the newest size without the effect depending on it;
  // otherwise a rotation would restart the effect and drop the stars in flight.
  const size = useRef({ width, height });
  useEffect(() => {
    size.current = { width, height };
  }, [width, height]);

  useEffect(() => {
    if (!controller) return;
    let last = 0;
    const origins = () => {
      const { width: w, height: h } = size.current;
      return [
        [w / 2, h / 2],
        [w, 0],
        [0, 0],
        [0, h],
        [w, h],
      ] as const;
    };
    const tick = (now: number) => {
      // Elapsed time in sixtieths of a second, 1 on the first tick. A 100 ms gap would be 6 but is
      // cut to 4, so a stall does not fling the stars far.
      const frames = last === 0 ? 1 : Math.min(4, (now - last) / (1000 / 60));
      last = now;
      const { width: w, height: h } = size.current;
      if (controller.playing) {
        for (const [x, y] of origins()) {
          // The chance of at least one blast within the elapsed frames: a frequency of 0.1 over 2
          // frames gives 1 - 0.9² = 0.19.
          if (Math.random() < 1 - Math.pow(1 - emitterSettings.emissionFrequency, frames)) {
            live.current.push(...blast(x, y));
          }
        }
      }
      for (const p of live.current) step(p, frames);
      live.current = live.current.filter(
        (p) => p.age < MAX_AGE_FRAMES && p.y < h + 40 && p.x > -80 && p.x < w + 80,
      );
      // Copied, so a later push into live.current leaves the array in state alone.
      setParticles([...live.current]);
      if (controller.playing || live.current.length > 0) {
        frame.current = requestAnimationFrame(tick);
      } else {
        frame.current = undefined;
      }
    };
    const onChange = () => {
      if (!controller.playing) return;
      // Every emitter opens with a blast so a short emission is never empty.
      for (const [x, y] of origins()) live.current.push(...blast(x, y));
      // An undefined frame means no loop is running, which keeps a second one from starting.
      if (frame.current === undefined) {
        last = 0;
        frame.current = requestAnimationFrame(tick);
      }
    };
    const unsubscribe = controller.subscribe(onChange);
    if (controller.playing) onChange();
    return () => {
      unsubscribe();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      live.current = [];
    };
  }, [controller]);

  if (particles.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti">
      <Svg width={width} height={height}>
        {particles.map((p, i) => (
          <Path
            key={i}
            d={starPath(p.width)}
            fill={p.color}
            transform={`translate(${(p.x - p.width / 2).toFixed(1)} ${(p.y - p.width / 2).toFixed(1)}) rotate(${p.angle.toFixed(0)} ${(p.width / 2).toFixed(1)} ${(p.width / 2).toFixed(1)})`}
          />
        ))}
      </Svg>
    </View>
  );
}
