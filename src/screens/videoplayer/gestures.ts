// Touch on the video: a tap, a long press, or a horizontal drag, told apart as a touch toolkit does.

import type { Timers, TimerHandle } from "../../ui";

export const LONG_PRESS_MS = 500;
/** Movement before a touch counts as a drag rather than a tap. */
export const TOUCH_SLOP = 18;

export interface GestureTarget {
  tap(): void;
  longPress(): void;
  /** One horizontal drag update, in logical pixels. */
  drag(dx: number): void;
}

export class VideoGestures {
  private start: { x: number; y: number } | null = null;
  private lastX = 0;
  private dragging = false;
  private pressed = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly target: GestureTarget,
    private readonly timers: Timers,
  ) {}

  down(x: number, y: number): void {
    this.start = { x, y };
    this.lastX = x;
    this.dragging = false;
    this.pressed = false;
    this.timer?.cancel();
    this.timer = this.timers.after(LONG_PRESS_MS, () => {
      if (!this.start || this.dragging) return;
      this.pressed = true;
      this.target.longPress();
    });
  }

  move(x: number, y: number): void {
    if (!this.start || this.pressed) return;
    if (!this.dragging) {
      const dx = x - this.start.x;
      const dy = y - this.start.y;
      if (Math.abs(dx) < TOUCH_SLOP || Math.abs(dx) < Math.abs(dy)) {
        // Moved away up or down: neither a tap nor a seek.
        if (Math.abs(dy) >= TOUCH_SLOP) this.cancel();
        return;
      }
      this.dragging = true;
      this.timer?.cancel();
    }
    const dx = x - this.lastX;
    this.lastX = x;
    if (dx !== 0) this.target.drag(dx);
  }

  /** The touch down now, or the last one, became a long press: its lift is no tap on what it opened. */
  get longPressed(): boolean {
    return this.pressed;
  }

  up(): void {
    if (!this.start) return;
    this.timer?.cancel();
    if (!this.dragging && !this.pressed) this.target.tap();
    this.start = null;
  }

  cancel(): void {
    this.timer?.cancel();
    this.start = null;
  }
}
