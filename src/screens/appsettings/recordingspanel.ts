import type { Profile } from "../../models/iptv";
import { shiftRecordingPadding, type PadSide } from "../../models/recordingterms";
import type { RecordingLimits, RecordingsService } from "../../platform";
import { formatBytes } from "./bytes";

/**
 * The settings screen's "Recordings": the loaded profile's padding of scheduled programmes, and what the host
 * holds recordings to (channels at once, the free space kept, the room left).
 */
export class RecordingsPanel {
  /** Null until the host answered. */
  limits: RecordingLimits | null = null;
  failed = false;

  constructor(
    /** The loaded profile; null when there is none. */
    private readonly profile: Profile | null,
    private readonly service: Pick<RecordingsService, "limits">,
    private readonly update: (change: () => void) => void,
  ) {}

  get shown(): boolean {
    return this.profile !== null;
  }

  get padBeforeMinutes(): number {
    return this.profile?.padBeforeMinutes ?? 0;
  }

  get padAfterMinutes(): number {
    return this.profile?.padAfterMinutes ?? 0;
  }

  /** The Xtream account's connections at once; null where the login named no limit. */
  get accountConnections(): number | null {
    return this.profile?.type === "m3uPlus" ? this.profile.accountConnections : null;
  }

  async refresh(): Promise<void> {
    try {
      const limits = await this.service.limits();
      this.update(() => {
        this.limits = limits;
        this.failed = false;
      });
    } catch {
      this.update(() => {
        this.failed = true;
      });
    }
  }

  async shift(side: PadSide, delta: number): Promise<void> {
    if (this.profile === null) return;
    const stored = shiftRecordingPadding(this.profile, side, delta);
    // The value shows the change at once; the store settles behind it.
    this.update(() => undefined);
    await stored;
  }

  /** The room recordings may still take: the disk's free space above what is kept free. */
  get spaceText(): string {
    if (this.failed) return "The host did not say how much room is left.";
    const limits = this.limits;
    if (limits === null) return "…";
    if (limits.freeBytes === null) return "The disk's free space cannot be read.";
    const left = Math.max(0, limits.freeBytes - limits.floorBytes);
    return `${formatBytes(left)} (${formatBytes(limits.freeBytes)} free, ${formatBytes(limits.floorBytes)} kept free)`;
  }

  get limitText(): string {
    if (this.failed) return "The host did not say its limits; recording may be switched off.";
    const limits = this.limits;
    if (limits === null) return "…";
    return `at most ${limits.maxConcurrent} ${limits.maxConcurrent === 1 ? "channel" : "channels"}`;
  }

  /** The account's own limit, where its login named one. */
  get accountText(): string | null {
    const count = this.accountConnections;
    if (count === null) return null;
    return `${count} ${count === 1 ? "connection" : "connections"} at once: recording while watching takes two`;
  }
}
