export interface ContrastApi {
  /** Whether the device asks for more contrast, as far as it can be known at once. */
  initial(): boolean;
  /** The device's setting, where it can only be read asynchronously. Never rejects. */
  read(): Promise<boolean>;
}
