/** Links that open the app from outside (the app scheme, the web origin where configured). */
export interface IncomingLinksApi {
  /** The link the app was started with, or null. */
  initial(): Promise<string | null>;
  /** Calls the listener with every link that reaches the running app. */
  subscribe(listener: (link: string) => void): () => void;
}
