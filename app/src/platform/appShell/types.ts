/** The app as an installed whole: idle work, offline keeping, and new versions reaching an open app. */
export interface AppShellApi {
  /** Runs the task once the device has nothing more urgent to do. */
  whenIdle(task: () => void): void;
  /** Starts keeping the app on the device for offline starts and fetches its later parts. */
  keepForOffline(): void;
  /** Calls the listener once a new version of the app is ready, until the returned call. */
  onUpdateReady(listener: () => void): () => void;
  /** Starts the new version now (the app starts again). */
  takeUpdate(): void;
  /**
   * Starts the app again because a file of its version could not be had although the service
   * answers (a new version replaced it); false, doing nothing, when it did so moments ago.
   */
  startAgain(): boolean;
}
