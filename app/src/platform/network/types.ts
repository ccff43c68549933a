/** Word from the device that its connection has come back. */
export interface NetworkApi {
  /** Calls the listener each time the device comes back online, until the returned call. */
  onOnline(listener: () => void): () => void;
}
