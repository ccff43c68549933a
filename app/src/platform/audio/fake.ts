import type { AudioApi, SoundName, SoundPlayer } from './types';

/** Test double: every play is logged in order, across all players. */
let played: SoundName[] = [];
let created = 0;
let released = 0;

export const audio: AudioApi = {
  createPlayer(): SoundPlayer {
    created += 1;
    let gone = false;
    return {
      play(sound) {
        if (!gone) played.push(sound);
      },
      release() {
        if (!gone) released += 1;
        gone = true;
      },
    };
  },
};

export const fakeAudio = {
  reset(): void {
    played = [];
    created = 0;
    released = 0;
  },
  get played(): readonly SoundName[] {
    return played;
  },
  /** Players made and not yet released. */
  get live(): number {
    return created - released;
  },
};
