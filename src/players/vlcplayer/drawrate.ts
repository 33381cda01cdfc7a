// Pictures as large as the screen cost the page an upload each; a slow box may not keep up. Each second the
// pictures drawn are set against the pictures the stream showed (their sequence numbers count every one libVLC
// showed, so gaps are pictures dropped on the way); drawn below 95 % of the stream's rate for two seconds in a
// row, the watch asks for the next smaller size, and starts counting anew once pictures of that size come.

export interface PictureSize {
  width: number;
  height: number;
}

const CHECK_MS = 1_000;
const SLOW_CHECKS = 2;
const KEPT_SHARE = 0.95;
/** Picture heights stepped down to, largest first; below the last the picture would be worse than the stutter. */
const STEPS = [720, 540, 360];

/** The next smaller size of the ladder for a picture of this size, at its own shape; null at the bottom. */
export function smallerSize(current: PictureSize): PictureSize | null {
  const height = STEPS.find((step) => step < current.height);
  if (height === undefined) return null;
  return { width: Math.max(16, Math.round((current.width * height) / current.height / 2) * 2), height };
}

export class DrawRateWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private drawn = 0;
  /** The last sequence number seen, and the one seen at the last check. */
  private lastSequence: number | null = null;
  private checkedSequence: number | null = null;
  private size: PictureSize | null = null;
  private slowChecks = 0;
  /** The size asked for, until its pictures come: the larger ones still on their way say nothing. */
  private asked: PictureSize | null = null;

  /** `visible` is false while the page is hidden: it paints nothing then, which says nothing of its speed. */
  constructor(
    private readonly stepDown: (size: PictureSize) => void,
    private readonly visible: () => boolean = () => true,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.check(), CHECK_MS);
  }

  /** A picture reached the page. */
  received(sequence: number, size: PictureSize): void {
    if (this.asked && (size.width > this.asked.width || size.height > this.asked.height)) return;
    this.asked = null;
    this.checkedSequence ??= sequence - 1;
    this.lastSequence = sequence;
    this.size = size;
  }

  /** A picture was painted. */
  painted(): void {
    this.drawn++;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    const shown = this.lastSequence === null ? 0 : (this.lastSequence - this.checkedSequence!) >>> 0;
    const slow = this.visible() && shown > 0 && this.drawn < shown * KEPT_SHARE;
    this.drawn = 0;
    this.checkedSequence = this.lastSequence;
    this.slowChecks = slow ? this.slowChecks + 1 : 0;
    if (this.slowChecks < SLOW_CHECKS || !this.size) return;
    this.slowChecks = 0;
    const smaller = smallerSize(this.size);
    if (!smaller) return this.stop();
    this.asked = smaller;
    this.lastSequence = this.checkedSequence = null;
    this.stepDown(smaller);
  }
}
