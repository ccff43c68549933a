import { Asset } from 'expo-asset';

import type { AudioApi, SoundName, SoundPlayer } from './types';

const sources: Record<SoundName, number> = {
  'win.wav': require('../../../assets/win.wav'),
  'correct.wav': require('../../../assets/correct.wav'),
  'incorrect.wav': require('../../../assets/incorrect.wav'),
};

// The browser's play() answers with a promise that rejects when the file cannot be fetched
// (service gone) or autoplay is refused; each rejection is caught here so that it never
// surfaces as an uncaught error in the middle of a game.
function createPlayer(): SoundPlayer {
  const players = new Map<SoundName, HTMLAudioElement>();
  let released = false;
  return {
    play(sound) {
      if (released) return;
      try {
        let player = players.get(sound);
        if (!player) {
          player = new Audio(Asset.fromModule(sources[sound]).uri);
          players.set(sound, player);
        } else {
          player.currentTime = 0;
        }
        const started: Promise<void> | undefined = player.play();
        started?.catch(() => undefined);
      } catch {
        // a sound that cannot play is not worth interrupting the game for
      }
    },
    release() {
      // A sound still playing is let finish; nothing can start it again.
      released = true;
      players.clear();
    },
  };
}

export const audio: AudioApi = { createPlayer };
