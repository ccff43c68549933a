import type { AudioApi } from './types';

// The browser player: whatever play() does, the game goes on and nothing is left unhandled.
test.each([
  ['a file that cannot be fetched', () => Promise.reject(new Error('no supported source'))],
  ['a refused autoplay', () => Promise.reject(new Error('not allowed'))],
  ['a browser whose play() returns nothing', () => undefined],
  [
    'a play() that throws',
    () => {
      throw new Error('broken');
    },
  ],
])('%s is swallowed; the next play starts the sound again from its start', async (_, play) => {
  const made: { src: string; currentTime: number; play: jest.Mock }[] = [];
  const saved = (globalThis as { Audio?: unknown }).Audio;
  (globalThis as { Audio?: unknown }).Audio = function (this: object, src: string) {
    // Starting at 3 makes the later check for 0 prove that the second play rewound the element.
    const element = { src, currentTime: 3, play: jest.fn(play) };
    made.push(element);
    return element;
  };
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const { audio } = jest.requireActual('./index.web') as { audio: AudioApi };
    const player = audio.createPlayer();
    expect(() => player.play('incorrect.wav')).not.toThrow();
    expect(() => player.play('incorrect.wav')).not.toThrow();
    // A timer turn gives a rejected promise time to be reported as unhandled before that is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveLength(1);
    expect(made[0].play).toHaveBeenCalledTimes(2);
    expect(made[0].currentTime).toBe(0);
    player.release();
    player.play('win.wav');
    expect(made).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
    (globalThis as { Audio?: unknown }).Audio = saved;
  }
});
