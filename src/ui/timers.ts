// Timers that die with their owner. Built on setTimeout/setInterval so that fake timers in tests drive them.

export interface TimerHandle {
  cancel(): void;
  /** Still waiting to fire (a one-shot that fired, or a cancelled timer, is not). */
  readonly active: boolean;
}

export class Timers {
  private readonly live = new Set<Handle>();
  private disposed = false;

  /** Calls `callback` once after `ms` milliseconds. */
  after(ms: number, callback: () => void): TimerHandle {
    const handle = new Handle(this.live, false);
    if (this.disposed) return handle;
    handle.id = setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  /** Calls `callback` every `ms` milliseconds until cancelled. */
  every(ms: number, callback: () => void): TimerHandle {
    const handle = new Handle(this.live, true);
    if (this.disposed) return handle;
    handle.id = setInterval(callback, ms);
    this.live.add(handle);
    return handle;
  }

  /** A promise that resolves after `ms`, or never when the owner goes away first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  get activeCount(): number {
    return this.live.size;
  }

  /** Cancels every timer; later requests start nothing. Harmless twice. */
  dispose(): void {
    this.disposed = true;
    for (const handle of [...this.live]) handle.cancel();
  }
}

class Handle implements TimerHandle {
  id: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly live: Set<Handle>,
    private readonly repeating: boolean,
  ) {}

  get active(): boolean {
    return this.live.has(this);
  }

  cancel(): void {
    if (!this.live.delete(this)) return;
    if (this.repeating) clearInterval(this.id);
    else clearTimeout(this.id);
  }
}
