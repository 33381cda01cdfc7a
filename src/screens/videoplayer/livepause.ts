// Live pause: while a live channel is paused the host records it, so play resumes from the pause. Without a
// recording (no disk space, a provider that allows one connection) pause stays a plain pause, and says why.

import type { LiveBufferOff, LiveBufferService } from "../../platform";

const OFF_TEXT: Record<LiveBufferOff, string> = {
  disk: "Live pause buffer off: not enough disk space",
  refused: "Live pause buffer off: the provider refused a second connection",
  invalid: "Live pause buffer off: this channel cannot be recorded",
  unavailable: "Live pause buffer off",
};

export class LivePause {
  /** The recording of the paused channel, once its first seconds are on disk. */
  buffer: { id: string; url: string } | null = null;
  off: LiveBufferOff | null = null;
  private asked = 0;

  constructor(
    private readonly service: LiveBufferService,
    private readonly changed: () => void,
  ) {}

  get offText(): string {
    return this.off === null ? "" : OFF_TEXT[this.off];
  }

  /** Starts recording `url`, from now. */
  async start(url: string, userAgent: string): Promise<void> {
    this.drop();
    const asked = ++this.asked;
    const started = await this.service
      .open(url, userAgent)
      .catch(() => ({ ok: false, reason: "unavailable" }) as const);
    if (asked !== this.asked) {
      if (started.ok) void this.service.close(started.id);
      return;
    }
    if (started.ok) this.buffer = { id: started.id, url: started.url };
    else this.off = started.reason;
    this.changed();
  }

  /** The recording is no longer wanted (live again, another channel, leaving). */
  drop(): void {
    this.asked += 1;
    if (this.buffer) void this.service.close(this.buffer.id);
    this.buffer = null;
    this.off = null;
  }
}
