import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AudioApi, SoundName, SoundPlayer } from './types';

const sources: Record<SoundName, number> = {
  'win.wav': require('../../../assets/win.wav'),
  'correct.wav': require('../../../assets/correct.wav'),
  'incorrect.wav': require('../../../assets/incorrect.wav'),
};

// One native player per sound, made on first use, so a screen that never plays loads nothing.
function createPlayer(): SoundPlayer {
  const players = new Map<SoundName, AudioPlayer>();
  let released = false;
  return {
    play(sound) {
      if (released) return;
      try {
        let player = players.get(sound);
        if (!player) {
          player = createAudioPlayer(sources[sound]);
          players.set(sound, player);
        } else {
          void player.seekTo(0).catch(() => undefined);
        }
        player.play();
      } catch {
        // a sound that cannot play is not worth interrupting the game for
      }
    },
    release() {
      released = true;
      for (const player of players.values()) {
        try {
          player.remove();
        } catch {
          // already gone
        }
      }
      players.clear();
    },
  };
}

export const audio: AudioApi = { createPlayer };
