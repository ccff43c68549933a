/** Shared by the five emitters: they emit only while it plays. Created stopped. */
export class ConfettiController {
  private playingNow = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly emissionMs = 1000) {}

  get playing(): boolean {
    return this.playingNow;
  }

  /** Emits for the emission duration, then stops by itself. */
  play(): void {
    if (this.timer) clearTimeout(this.timer);
    this.playingNow = true;
    this.emit();
    this.timer = setTimeout(() => this.stop(), this.emissionMs);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.playingNow) return;
    this.playingNow = false;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private emit(): void {
    for (const l of Array.from(this.listeners)) l();
  }
}
