import { formatDate, ScreenState } from "../../ui";
import type { CatalogueItem, GuideMap } from "../../models/iptv";
import { localDayText, toDateTime, toint, tostring } from "../../models/staticfunctions";
import type { LoadingHandle } from "../../components/loading";
import type { RecordOutcome } from "../../platform";

export const NO_GUIDE_TEXT = "-- EPG NOT AVAILABLE --";
export const GUIDE_FAILED_TEXT = "Guide not available";
/** The pause before a programme without a recording closes the guide with "live". */
export const LIVE_CLOSE_MS = 1000;
/** The pause before the first unfinished programme takes the focus. */
export const PROGRAMME_FOCUS_MS = 1000;

/** Recording the channel's programmes yet to start, where the host keeps recordings. */
export interface GuideRecorder {
  /** Start times (ms) of the channel's programmes scheduled or being recorded. */
  marked(): Promise<number[]>;
  /** Asks whether to record `title`; true to go ahead. */
  confirm(title: string): Promise<boolean>;
  schedule(programme: { title: string; start: number; end: number }): Promise<RecordOutcome>;
}

/** What the guide asks of the profile and the screen around it. */
export interface ChannelEPGEnv {
  recorder?: GuideRecorder;
  getEpgDates(): Promise<GuideMap[]>;
  getEpgbyDates(channelId: string, date: string): Promise<GuideMap[]>;
  getArchiveLinkfromID(programmeId: string): Promise<GuideMap | []>;
  showLoading(): LoadingHandle;
  /** Closes the guide's dialog with "live" or a recording link. */
  close(result: string): void;
}

/** A card's focus handle, as the state keeps it. */
export interface CardFocus {
  requestFocus(): void;
}

/** A guide value read as an integer (1.6 is 2, "1" is 1); anything unreadable is 0. */
export function guideInt(value: unknown): number {
  try {
    return toint(value) ?? 0;
  } catch {
    return 0; // a list or a map is no number
  }
}

/** A guide date-time, or now when it is missing or does not parse. */
function guideTime(value: unknown): Date {
  try {
    return toDateTime(value) ?? new Date();
  } catch {
    return new Date();
  }
}

/** The first six characters of a day's "f_human" (Fri 5 Jan shows Fri 5). */
export function dayLabel(day: GuideMap): string {
  return (tostring(day["f_human"]) ?? "").slice(0, 6);
}

/** " 3:30 PM - 4:30 PM": start and end in the locale's hour-and-minute pattern. */
export function programmeTimes(entry: GuideMap): string {
  return ` ${formatDate(guideTime(entry["time"]), "jm")} - ${formatDate(guideTime(entry["time_to"]), "jm")}`;
}

/** A programme's start and end in ms, from its timestamps; null when it has none. */
export function programmeSpan(entry: GuideMap): { start: number; end: number } | null {
  const start = guideInt(entry["start_timestamp"]);
  const end = guideInt(entry["stop_timestamp"]);
  return start > 0 && end > start ? { start: start * 1000, end: end * 1000 } : null;
}

export function isRecorded(entry: GuideMap): boolean {
  return guideInt(entry["mark_archive"]) === 1;
}

export class ChannelEPGState extends ScreenState {
  loading = false;
  epgWeek: GuideMap[] = [];
  epgs: GuideMap[] = [];
  currentdate = localDayText(new Date());
  programmeFocus: CardFocus | null = null;
  dayFocus: CardFocus | null = null;
  /** The last programme request failed with an error: the message stands in place of the programmes. */
  failed = false;
  /** Changes each time the lists are rebuilt, so their cards are made anew. */
  generation = 0;
  private autofocusGiven = false;
  private firstProgramme: CardFocus | null = null;
  /** A programme was chosen and the guide is about to close (or fetching the recording's link). */
  private choosing = false;
  /** Starts (ms) of the programmes the host is to record or records: their cards carry a mark. */
  marked = new Set<number>();
  /** What became of a request to record, shown under the programmes. */
  notice: string | null = null;

  constructor(
    readonly channel: CatalogueItem,
    private readonly env: ChannelEPGEnv,
  ) {
    super();
  }

  get channelId(): string {
    const id = this.channel["id"];
    return tostring(id) ?? (id === undefined || id === null ? "" : String(id));
  }

  get channelName(): string {
    return tostring(this.channel["name"]) ?? "";
  }

  /** `currentdate` as the locale writes a full date ("Friday, January 5, 2024"). */
  get dateTitle(): string {
    return formatDate(guideTime(this.currentdate), "yMMMMEEEEd");
  }

  /** Index of the programme that takes the focus a second after the list is shown: the first unfinished one. */
  get autofocusIndex(): number {
    return this.epgs.findIndex((entry) => guideInt(entry["open"]) === 1);
  }

  /** True for the day card that takes the focus at once. */
  isTodayCard(day: GuideMap): boolean {
    return guideInt(day["today"]) === 1;
  }

  /** Whether the card of `entry` carries the mark of a recording to come or under way. */
  isMarked(entry: GuideMap): boolean {
    const span = programmeSpan(entry);
    return span !== null && this.marked.has(span.start);
  }

  private async askMarks(): Promise<void> {
    const marked = await this.env.recorder?.marked().catch(() => null);
    if (marked) this.setState({ marked: new Set(marked) });
  }

  async open(): Promise<void> {
    void this.askMarks();
    this.setState({ loading: true });
    this.epgWeek = await this.env.getEpgDates().catch(() => []);
    const programmes = await this.programmes(this.currentdate);
    if (!this.mounted) return;
    this.showDay(this.currentdate, programmes);
  }

  /** The day's programmes, or null when the request failed with an error. */
  private programmes(date: string): Promise<GuideMap[] | null> {
    return this.env.getEpgbyDates(this.channelId, date).catch(() => null);
  }

  private showDay(date: string, programmes: GuideMap[] | null): void {
    this.setState(() => {
      this.currentdate = date;
      this.epgs = programmes ?? [];
      this.failed = programmes === null;
      this.loading = false;
      this.generation += 1;
      this.autofocusGiven = false;
      // The cards they pointed at are gone with the old lists.
      this.programmeFocus = null;
      this.dayFocus = null;
      this.firstProgramme = null;
    });
  }

  async onDayTap(date: string): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.setState({ loading: true });
    const overlay = this.env.showLoading();
    try {
      const programmes = await this.programmes(date);
      if (this.mounted) this.showDay(date, programmes);
    } finally {
      overlay.hide();
    }
  }

  onDayFocus(node: CardFocus): void {
    this.dayFocus = node;
  }

  onProgrammeFocus(node: CardFocus): void {
    this.programmeFocus = node;
  }

  /**
   * A programme card was made. The first unfinished programme of the list takes the focus a second later, once per
   * list; the first card is where Right goes when no programme takes it.
   */
  programmeShown(index: number, node: CardFocus): void {
    if (index === 0) this.firstProgramme = node;
    if (this.autofocusGiven || index !== this.autofocusIndex) return;
    this.autofocusGiven = true;
    this.timers.after(PROGRAMME_FOCUS_MS, () => {
      if (this.mounted) node.requestFocus();
    });
  }

  /** Right: back to the programme card that had the focus last. */
  focusProgrammes(): void {
    if (this.programmeFocus) {
      this.programmeFocus.requestFocus();
      return;
    }
    // A day whose programmes have all finished gives none of them the focus; without this they would be out of
    // the remote's reach.
    if (this.autofocusIndex === -1) this.firstProgramme?.requestFocus();
  }

  /** Left: back to the day card that had the focus last. */
  focusDays(): void {
    this.dayFocus?.requestFocus();
  }

  /** A programme card activated; `live` is false when it has a recording. */
  async onProgrammeTap(live: boolean, index: number): Promise<void> {
    if (this.choosing || !this.mounted) return;
    const entry = this.epgs[index];
    if (!entry) return;
    this.choosing = true;
    const span = programmeSpan(entry);
    if (this.env.recorder && span !== null && span.start > Date.now()) {
      await this.offerRecording(this.env.recorder, tostring(entry["name"]) ?? "", span);
      this.choosing = false;
      return;
    }
    if (live) {
      this.timers.after(LIVE_CLOSE_MS, () => this.env.close("live"));
      return;
    }
    const reply = await this.env.getArchiveLinkfromID(tostring(entry["id"]) ?? "").catch(() => []);
    this.choosing = false;
    if (!this.mounted) return;
    const cmd = Array.isArray(reply) ? undefined : tostring(reply["cmd"]);
    // No link came back: the guide stays open and nothing plays.
    if (cmd) this.env.close(cmd);
  }

  /** OK on a programme yet to start: "Record" it (the guide stays open); one already marked is left as it is. */
  private async offerRecording(
    recorder: GuideRecorder,
    title: string,
    span: { start: number; end: number },
  ): Promise<void> {
    if (this.marked.has(span.start)) {
      this.setState({ notice: `"${title}" is already to be recorded; Recordings on the home screen can cancel it.` });
      return;
    }
    if (!(await recorder.confirm(title).catch(() => false)) || !this.mounted) return;
    const outcome = await recorder
      .schedule({ title, ...span })
      .catch((): RecordOutcome => ({ ok: false, reason: "The recording could not be scheduled." }));
    if (!this.mounted) return;
    this.setState((s) => {
      if (outcome.ok) s.marked = new Set([...s.marked, span.start]);
      s.notice = outcome.ok ? `"${title}" will be recorded.` : outcome.reason;
    });
  }
}
