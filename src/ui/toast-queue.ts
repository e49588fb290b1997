// The one toast queue: short messages shown one after another, each for its display time.

export interface Toast {
  text: string;
  /** Red background with white text. */
  error?: boolean;
  /** Bottom of the screen (default) or its centre. */
  position?: 'bottom' | 'center';
  /** Display time in seconds; 1 unless given. */
  seconds?: number;
}

export interface ShownToast extends Required<Toast> {
  id: number;
}

export class ToastQueue {
  private readonly waiting: ShownToast[] = [];
  private current: ShownToast | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(toast: Toast) {
    this.waiting.push({
      error: false,
      position: 'bottom',
      seconds: 1,
      ...toast,
      id: this.nextId++,
    });
    if (!this.current) this.advance();
  }

  /** The toast on screen, if any. */
  get shown() {
    return this.current;
  }

  /** Called when the shown toast's time is up. */
  dismiss(id: number) {
    if (this.current?.id !== id) return;
    this.advance();
  }

  private advance() {
    this.current = this.waiting.shift();
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
