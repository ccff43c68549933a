/** The three sounds shipped under assets/. */
export type SoundName = 'win.wav' | 'correct.wav' | 'incorrect.wav';

/** A player owned by one screen or control; released with it. */
export interface SoundPlayer {
  /** Plays the sound from its start; never throws. */
  play(sound: SoundName): void;
  /** Frees the underlying players; later plays do nothing. */
  release(): void;
}

export interface AudioApi {
  createPlayer(): SoundPlayer;
}
