export interface HapticsApi {
  /** A light tick. Never rejects. */
  light(): Promise<void>;
  /** A medium tick. Never rejects. */
  medium(): Promise<void>;
}
