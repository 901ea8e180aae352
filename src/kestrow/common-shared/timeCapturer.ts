/** Measures running time between `start` and `stop`. */
export class TimeCapturer {
  private startedAt: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Starts measuring; a running measure goes on unchanged. */
  start(): void {
    if (this.startedAt === undefined) this.startedAt = this.now();
  }

  /** Stops and gives the elapsed seconds, with fractions; 0 when it was not running. */
  stop(): number {
    if (this.startedAt === undefined) return 0;
    const elapsed = Math.max(0, this.now() - this.startedAt) / 1000;
    this.startedAt = undefined;
    return elapsed;
  }
}
