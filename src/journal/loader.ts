// Loads that many rebuilds ask for, run one at a time: a request during a load is folded
// into a single next load, so a burst of rebuilds costs at most one more read.

export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class CoalescedLoader<T> {
  private running = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly deliver: (outcome: LoadOutcome<T>) => void,
  ) {}

  /** Asks for a load that starts after every change made so far. */
  request() {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  /** No more loads start and none delivers (the screen has ended). */
  stop() {
    this.stopped = true;
  }

  private async run() {
    this.running = true;
    try {
      do {
        this.again = false;
        let outcome: LoadOutcome<T>;
        try {
          outcome = { ok: true, value: await this.load() };
        } catch (error) {
          outcome = { ok: false, error };
        }
        if (this.stopped) return;
        this.deliver(outcome);
      } while (this.again && !this.stopped);
    } finally {
      this.running = false;
    }
  }
}
