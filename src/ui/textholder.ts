// The text of one text field, readable and settable from outside the field (a screen's search box, the PIN field).

export class TextHolder {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    if (this.released) return;
    for (const listener of [...this.listeners]) listener();
  }

  readonly addListener = (listener: () => void): (() => void) => {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.released;
  }

  /** Drops the listeners; the text stays readable. Harmless twice. */
  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}
