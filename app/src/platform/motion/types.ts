/** The player's wish for less motion (the browser's media query, the phone's accessibility setting). */
export interface MotionApi {
  /** The setting as known at once (phones answer later; until then false). */
  reduced(): boolean;
  /** Calls the listener with the setting whenever it is read or changes, until the returned call. */
  onChange(listener: (reduced: boolean) => void): () => void;
}
