import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AudioApi, SoundName, SoundPlayer } from './types';

const sources: Record<SoundName, number> = {
  'win.wav': require('../../../assets/win.wav'),
  'correct.wav': require('../../../assets/correct.wav'),
  'incorrect.wav': require('../../../assets/incorrect.wav'),
};

const LONGEST_SOUND_MS = 5000;

function removeQuietly(player: AudioPlayer): void {
  try {
    player.remove();
  } catch {
    // already gone
  }
}

// A sound that is still playing (the win sound of a button that just went away) is let
// finish before its player is freed; nothing can start it again.
function finishThenRemove(player: AudioPlayer): void {
  if (!player.playing) {
    removeQuietly(player);
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    subscription.remove();
    clearTimeout(timer);
    removeQuietly(player);
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish || !status.playing) finish();
  });
  const timer = setTimeout(finish, LONGEST_SOUND_MS);
}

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
      for (const player of players.values()) finishThenRemove(player);
      players.clear();
    },
  };
}

export const audio: AudioApi = { createPlayer };
