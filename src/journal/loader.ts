// Loads that many rebuilds ask for, run one at a time: a request during a load is folded
// into a single next load, so a burst of rebuilds costs at most one more read.

export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class CoalescedLoader<T> {
  private running = false;
  private again = false;
  private _stopped = false;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly deliver: (outcome: LoadOutcome<T>) => void,
  ) {}

  /** Asks for a load that starts after every change made so far. */
  request() {
    if (this._stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  /** Whether `stop` has been called. */
  get stopped() {
    return this._stopped;
  }

  /** No more loads start and none delivers (the screen has ended). */
  stop() {
    this._stopped = true;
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
        if (this._stopped) return;
        this.deliver(outcome);
      } while (this.again && !this._stopped);
    } finally {
      this.running = false;
    }
  }
}
