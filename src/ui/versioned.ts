// The change signal that views subscribe to (through useSyncExternalStore): a version number that every change
// bumps, and the listeners told of it.

export class Versioned {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Bumps the version and tells every listener. */
  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected forgetListeners(): void {
    this.listeners.clear();
  }
}
