import { ScreenState, type TimerHandle } from "../../ui";
import type { RecordingItem, RecordingsService } from "../../platform";

/** A recording in progress grows: its length and size are asked for again this often. */
export const REFRESH_MS = 2000;
export const LIST_FAILED_TEXT = "The recordings could not be read from the host.";
export const EMPTY_TEXT = "No recordings yet. Record a channel from its menu, or a programme from the guide.";

/** What the recordings screen needs from around it. */
export interface RecordingsEnv {
  service: Pick<RecordingsService, "list" | "stop" | "remove">;
  /** Plays a recording full screen; resolves when its player closed. */
  play(item: RecordingItem): Promise<void>;
  /** Asks before deleting; true only when the user chose to. */
  confirmDelete(item: RecordingItem): Promise<boolean>;
}

/** A length in seconds as H:MM:SS, or M:SS under an hour. */
export function lengthText(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(total % 60)}` : `${m}:${two(total % 60)}`;
}

export function sizeText(bytes: number): string {
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The time of day in the box's time zone: "21:05". */
function clockText(ms: number): string {
  return new Date(ms).toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" });
}

/** The day and time it was on, in the box's time zone: "Fri 1 Jan, 21:05". */
export function whenText(ms: number): string {
  const day = new Date(ms).toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" });
  return `${day}, ${clockText(ms)}`;
}

/**
 * The row's second line: channel, date, length and size, and what is happening to it; a scheduled programme its
 * times and, with the padding, when the host records it.
 */
export function detailText(item: RecordingItem): string {
  const parts = [item.channel];
  if (item.state === "scheduled" && item.end !== null) {
    parts.push(`${whenText(item.start)}–${clockText(item.end)}`);
    parts.push(`recorded ${clockText(item.start - item.padBeforeMs)}–${clockText(item.end + item.padAfterMs)}`);
  } else if (item.state === "scheduled") parts.push(whenText(item.start), "scheduled");
  else parts.push(whenText(item.start), lengthText(item.seconds), sizeText(item.bytes));
  return parts.filter((p) => p !== "").join("  ·  ");
}

export function stateText(item: RecordingItem): string | null {
  if (item.state === "recording") return "Recording";
  if (item.state === "scheduled") return "Scheduled";
  return item.reason;
}

export class RecordingsState extends ScreenState {
  items: RecordingItem[] = [];
  loaded = false;
  failed = false;
  /** A stop, delete or play under way: another press waits for it. */
  busy = false;
  private refresh: TimerHandle | null = null;

  constructor(private readonly env: RecordingsEnv) {
    super();
  }

  protected override onStart(): Promise<void> {
    return this.load();
  }

  /** Asks the host for the list; a failed answer keeps what was shown and says so. */
  async load(): Promise<void> {
    let items: RecordingItem[];
    try {
      items = await this.env.service.list();
    } catch {
      this.setState({ failed: true, loaded: true });
      return;
    }
    this.setState({ items, failed: false, loaded: true });
    const growing = items.some((i) => i.state === "recording");
    if (growing && !this.refresh?.active) this.refresh = this.timers.every(REFRESH_MS, () => void this.load());
    else if (!growing) this.refresh?.cancel();
  }

  get message(): string | null {
    if (!this.loaded) return null;
    if (this.failed && this.items.length === 0) return LIST_FAILED_TEXT;
    return this.items.length === 0 ? EMPTY_TEXT : null;
  }

  async play(item: RecordingItem): Promise<void> {
    if (!item.playable) return;
    await this.guarded(() => this.env.play(item));
  }

  async stop(item: RecordingItem): Promise<void> {
    await this.guarded(() => this.env.service.stop(item.id));
  }

  async remove(item: RecordingItem): Promise<void> {
    await this.guarded(async () => {
      if (await this.env.confirmDelete(item)) await this.env.service.remove(item.id);
    });
  }

  /** Runs one action at a time, then shows the list as the host has it now; a failed action changes nothing. */
  private async guarded(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState({ busy: true });
    await action().catch(() => undefined);
    this.setState({ busy: false });
    if (this.mounted) await this.load();
  }
}
