// The TV guide grid's logic: the channels of the chosen category down, time across, the focus the remote moves,
// the preview of the focused channel once the focus rests, and what OK does with the programme under it.

import { digitOf, ScreenState, type KeyEvent, type KeyResult, type TimerHandle } from "../../ui";
import type { CatalogueItem, GridGuide, GridProgramme } from "../../models/iptv";
import { tostring } from "../../models/conversions";
import { ParentalLock, type LockSource } from "../../models/adultlock";
import { firstRowShowing, floorHalfHour, HALF_HOUR_MS, programmeAt, timeAt, type TimeScale } from "./layout";
import { channelNumber } from "../videoplayer";
import { moveGridFocus, windowShowing, type GridBounds, type GridFocus, type GridMove } from "./focusrules";
import type { FutureOffer } from "./futureoffers";
import type { RecordOutcome } from "../../platform";

export const NO_INFORMATION = "No information";
export const LOCKED_TEXT = "Locked: OK asks for the PIN";
export const FAVOURITES_TITLE = "Favourites";
/** The focus rests this long on a channel before its picture starts. */
export const PREVIEW_REST_MS = 1500;
/** A typed channel number is taken this long after its last digit. */
export const NUMBER_COMMIT_MS = 1500;
const MAX_DIGITS = 4;
/** How far back and on the grid reaches: a week each way, what catch-up and the providers' guides cover. */
export const GUIDE_DAYS = 7;
const DAY_MS = 86_400_000;
/** Rows asked for beyond those in view, so a step down finds its programmes there. */
const ROWS_AHEAD = 4;
/** How often the now line moves. */
export const NOW_LINE_MS = 30_000;

/** A category of the filter: the title shown and the map that says what locks it. */
export interface GridCategory {
  title: string;
  data: Record<string, unknown>;
  /** The provider's category index; -1 for the favourites. */
  index: number;
}

/** A programme under focus and what OK does with it. */
export type GridChoice =
  { kind: "live" } | { kind: "recording"; programme: GridProgramme } | { kind: "future"; programme: GridProgramme };

/** What the grid asks of the profile and the screens around it. */
export interface GuideGridEnv {
  readonly guide: GridGuide;
  /** The provider's Live TV categories, as the genre page lists them. */
  categories(): readonly Record<string, unknown>[];
  favourites(): Promise<CatalogueItem[]>;
  /** The first items of a provider category, and whether more pages follow. */
  loadCategory(index: number): Promise<{ items: CatalogueItem[]; more: boolean }>;
  /** The next page of the category loaded last. */
  loadMore(): Promise<{ items: CatalogueItem[]; more: boolean }>;
  /** The channel last played, by its id; null when none was. */
  lastChannelId(): string | null;
  /** The PINs and the prompt of the parental lock. */
  readonly lock: LockSource;
  /** The live link of a channel, for the preview and for playing. */
  liveLink(item: CatalogueItem): Promise<string>;
  /** The recording's link; null when none can be had. */
  recordingLink(programme: GridProgramme): Promise<string | null>;
  /** Plays full screen; settles when the playback screen has closed. */
  play(inputs: {
    url: string;
    item: CatalogueItem;
    live: boolean;
    channels: CatalogueItem[];
    index: number;
    /** The PIN opened the category of `channels`: they play unasked. */
    opened: boolean;
    /** The provider's index of the category of `channels`; -1 for the favourites. */
    categoryIndex: number;
  }): Promise<unknown>;
  /** What can be done with a programme still to come, `offers` among it; settles when its dialog closed. */
  offerFuture(item: CatalogueItem, programme: GridProgramme, offers: readonly FutureOffer[]): Promise<unknown>;
  /** The host's recordings; absent where nothing records. */
  recorder?: GridRecorder;
  log(line: string): void;
}

/** What the guide asks of the recordings: which programmes will be (or are being) recorded, and to add one. */
export interface GridRecorder {
  /** The channel (by name) and programme start (ms) of each recording scheduled or in progress. */
  marked(): Promise<readonly { channel: string; start: number }[]>;
  schedule(item: CatalogueItem, programme: GridProgramme): Promise<RecordOutcome>;
}

const NOTICE_MS = 4000;

export function channelIdOf(item: CatalogueItem): string {
  const id = item["id"];
  return tostring(id) ?? (id === undefined || id === null ? "" : String(id));
}

/** OK on `programme` (null: a row without one there) at `now`: live, a recording, or the offers for a future one. */
export function choiceFor(programme: GridProgramme | null, now: number): GridChoice {
  if (programme && programme.start > now) return { kind: "future", programme };
  if (programme && programme.stop <= now && programme.recorded) return { kind: "recording", programme };
  // On now, or past without a recording: the channel as it is now, as the channel guide does.
  return { kind: "live" };
}

export class GuideGridState extends ScreenState {
  categories: GridCategory[] = [];
  categoryIndex = 0;
  /** The categories' column holds the focus. */
  inCategories = false;
  channels: CatalogueItem[] = [];
  loadingChannels = false;
  private moreChannels = false;
  focus: GridFocus;
  firstRow = 0;
  rowsInView = 8;
  /** The window's length; the view sets it from the width it has. */
  span = 2 * 3_600_000;
  /** The PIN opened the category shown: its locked channels show and play until another is chosen. */
  categoryOpened = false;
  /** Locked channels of the category shown that OK and their PIN opened one by one. */
  openedChannels: ReadonlySet<CatalogueItem> = new Set();
  private readonly lock: ParentalLock;
  /** The channel whose picture plays small, and its link; null while the focus moves or none may play. */
  preview: { item: CatalogueItem; url: string } | null = null;
  digits = "";
  /** Where the now line stands; moved on every half minute. */
  nowTime: number;
  private previewTimer: TimerHandle | null = null;
  private digitTimer: TimerHandle | null = null;
  /** Counts preview choices, so a link that comes back after the focus moved on is dropped. */
  private previewRun = 0;
  private acting = false;
  /** Programme starts (ms) the host records or will record, by channel name: their cells carry the mark. */
  recordMarks: ReadonlyMap<string, ReadonlySet<number>> = new Map();
  /** A short message over the grid (a recording scheduled or refused). */
  notice: string | null = null;
  private noticeTimer: TimerHandle | null = null;

  constructor(
    private readonly env: GuideGridEnv,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.lock = new ParentalLock(env.lock);
    const at = now();
    this.focus = { row: 0, time: at, from: floorHalfHour(at) - HALF_HOUR_MS };
    this.nowTime = at;
  }

  protected override onStart(): void {
    this.own({ dispose: this.env.guide.subscribe(() => this.notify()) });
    this.timers.every(NOW_LINE_MS, () => this.setState({ nowTime: this.now() }));
    void this.loadRecordMarks();
  }

  /** Whether the host records `programme` of `item`, or will. */
  isMarked(item: CatalogueItem, programme: GridProgramme): boolean {
    return this.recordMarks.get(tostring(item["name"]) ?? "")?.has(programme.start) ?? false;
  }

  private async loadRecordMarks(): Promise<void> {
    const recorder = this.env.recorder;
    if (!recorder) return;
    const marks = new Map<string, Set<number>>();
    for (const { channel, start } of await recorder.marked().catch(() => [])) {
      const starts = marks.get(channel) ?? new Set<number>();
      starts.add(start);
      marks.set(channel, starts);
    }
    if (this.mounted) this.setState({ recordMarks: marks });
  }

  /** "Record" in a future programme's dialog, unless it is already to be recorded. */
  private recordOffers(item: CatalogueItem, programme: GridProgramme): FutureOffer[] {
    if (!this.env.recorder || this.isMarked(item, programme)) return [];
    return [{ label: "Record", run: () => this.record(item, programme) }];
  }

  private async record(item: CatalogueItem, programme: GridProgramme): Promise<void> {
    const outcome = await this.env
      .recorder!.schedule(item, programme)
      .catch((): RecordOutcome => ({ ok: false, reason: "The recording could not be scheduled." }));
    if (!this.mounted) return;
    this.showNotice(outcome.ok ? `"${programme.title}" will be recorded.` : outcome.reason);
    await this.loadRecordMarks();
  }

  private showNotice(text: string): void {
    this.noticeTimer?.cancel();
    this.setState({ notice: text });
    this.noticeTimer = this.timers.after(NOTICE_MS, () => this.setState({ notice: null }));
  }

  get bounds(): GridBounds {
    const at = this.now();
    return {
      rows: this.channels.length,
      span: this.span,
      min: floorHalfHour(at - GUIDE_DAYS * DAY_MS),
      max: floorHalfHour(at + GUIDE_DAYS * DAY_MS),
      programmesOf: (row) => this.programmesOfRow(row),
    };
  }

  get scale(): Omit<TimeScale, "width"> {
    return { from: this.focus.from, span: this.span };
  }

  programmesOfRow(row: number): GridProgramme[] | null {
    const item = this.channels[row];
    return item ? this.env.guide.programmes(channelIdOf(item)) : null;
  }

  /** The focused programme; null in a gap, on a row without data, or while its data has not come. */
  get focusedProgramme(): GridProgramme | null {
    const list = this.programmesOfRow(this.focus.row) ?? [];
    return list[programmeAt(list, this.focus.time)] ?? null;
  }

  get focusedChannel(): CatalogueItem | null {
    return this.channels[this.focus.row] ?? null;
  }

  /** The channel's texts are hidden until the PIN is typed. */
  isHidden(item: CatalogueItem): boolean {
    return this.lock.isShut(item, this.categoryOpened) && !this.openedChannels.has(item);
  }

  /** The category's card carries the lock. */
  isLocked(category: GridCategory): boolean {
    return this.lock.lockOf(category.data) !== null;
  }

  async open(): Promise<void> {
    const provider = this.env
      .categories()
      .map((data, index) => ({ title: tostring(data["title"]) ?? "", data, index }));
    // What is locked is known before the first channels show.
    const [favourites] = await Promise.all([
      this.env.favourites().catch(() => [] as CatalogueItem[]),
      this.lock.load(),
    ]);
    if (!this.mounted) return;
    const own = { title: FAVOURITES_TITLE, data: { title: FAVOURITES_TITLE }, index: -1 };
    const categories = favourites.length > 0 ? [own, ...provider] : provider;
    this.setState({ categories });
    // The category the viewer is most likely to want: the first of the provider's, where the last channel sits.
    await this.chooseCategory(favourites.length > 0 ? 1 : 0, { favourites, lastPlayed: true });
  }

  /** Shows a category's channels; a locked one asks for its PIN first. */
  async chooseCategory(
    index: number,
    { favourites, lastPlayed = false }: { favourites?: CatalogueItem[]; lastPlayed?: boolean } = {},
  ): Promise<void> {
    const category = this.categories[index];
    if (!category || this.loadingChannels) return;
    const pass = await this.lock.pass(category.data);
    if (pass === "refused" || !this.mounted) return;
    this.setState({ loadingChannels: true });
    try {
      const loaded =
        category.index < 0
          ? { items: favourites ?? (await this.env.favourites()), more: false }
          : await this.env.loadCategory(category.index);
      if (!this.mounted) return;
      const last = lastPlayed ? this.env.lastChannelId() : null;
      const row = Math.max(0, last === null ? 0 : loaded.items.findIndex((item) => channelIdOf(item) === last));
      this.moreChannels = loaded.more;
      this.setState((s) => {
        s.categoryIndex = index;
        s.categoryOpened = pass === "opened";
        s.openedChannels = new Set();
        s.channels = loaded.items;
        s.focus = { ...s.focus, row };
        s.firstRow = Math.max(0, Math.min(row, loaded.items.length - s.rowsInView));
      });
      this.focusChanged(true);
    } catch (error) {
      // A malformed reply leaves the grid as it was.
      this.env.log(`guide grid: category failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (this.mounted) this.setState({ loadingChannels: false });
    }
  }

  /** The view's size: rows that fit and the time across. */
  setViewport(rowsInView: number, span: number): void {
    if (rowsInView === this.rowsInView && span === this.span) return;
    this.rowsInView = Math.max(1, rowsInView);
    this.span = span;
    this.focus = {
      ...this.focus,
      from: windowShowing(this.focus.from, this.focus.time, this.focus.time + 1, this.bounds),
    };
    this.firstRow = this.rowFirstShowing(this.focus.row);
    this.focusChanged(false);
  }

  private rowFirstShowing(row: number): number {
    return firstRowShowing(this.firstRow, row, this.rowsInView, this.channels.length);
  }

  /** After every move: the rows and days to ask for, the next page of channels, the preview restarted. */
  private focusChanged(channelChanged: boolean): void {
    const from = this.firstRow;
    const rows = this.channels.slice(Math.max(0, from - 1), from + this.rowsInView + ROWS_AHEAD);
    // The rows in view first, nearest the focus first; the guide drops what an earlier move queued.
    const focused = this.channels[this.focus.row];
    const ordered = focused ? [focused, ...rows.filter((r) => r !== focused)] : rows;
    this.env.guide.want(ordered.map(channelIdOf), this.focus.from, this.focus.from + this.span);
    if (this.moreChannels && from + 2 * this.rowsInView >= this.channels.length) void this.loadMore();
    if (channelChanged) this.restartPreview();
  }

  private async loadMore(): Promise<void> {
    if (this.loadingChannels) return;
    this.loadingChannels = true;
    const list = this.channels;
    try {
      const next = await this.env.loadMore();
      if (!this.mounted || this.channels !== list) return;
      this.moreChannels = next.more;
      this.setState((s) => {
        s.channels = [...s.channels, ...next.items];
      });
    } catch (error) {
      this.moreChannels = false;
      this.env.log(`guide grid: next page failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.loadingChannels = false;
    }
  }

  private restartPreview(): void {
    this.previewTimer?.cancel();
    this.previewRun += 1;
    if (this.preview) this.setState({ preview: null });
    const item = this.focusedChannel;
    if (!item || this.isHidden(item)) return;
    const run = this.previewRun;
    this.previewTimer = this.timers.after(PREVIEW_REST_MS, () => {
      this.env.liveLink(item).then(
        (url) => {
          if (this.mounted && run === this.previewRun && url) this.setState({ preview: { item, url } });
        },
        (error: unknown) =>
          this.env.log(`guide grid: no preview: ${error instanceof Error ? error.message : String(error)}`),
      );
    });
  }

  private stopPreview(): void {
    this.previewTimer?.cancel();
    this.previewRun += 1;
    this.setState({ preview: null });
  }

  /** The focus moves to `focus`; the window of rows follows it. */
  private moveTo(focus: GridFocus): void {
    const rowChanged = focus.row !== this.focus.row;
    this.setState((s) => {
      s.focus = focus;
      s.firstRow = s.rowFirstShowing(focus.row);
    });
    this.focusChanged(rowChanged);
  }

  move(move: GridMove): void {
    if (this.channels.length === 0) return;
    this.moveTo(moveGridFocus(this.focus, move, this.bounds, this.rowsInView));
  }

  /** A digit typed: the number is taken a moment after the last one. */
  digit(d: number): void {
    if (this.digits.length >= MAX_DIGITS) this.digits = "";
    this.setState({ digits: this.digits + String(d) });
    this.digitTimer?.cancel();
    this.digitTimer = this.timers.after(NUMBER_COMMIT_MS, () => {
      const wanted = Number(this.digits);
      this.setState({ digits: "" });
      const row = this.channels.findIndex((item, i) => channelNumber(item, i) === wanted);
      if (row >= 0) this.moveTo({ ...this.focus, row });
    });
  }

  /** Touch: the grid dragged by a time and a number of rows. */
  dragBy(time: number, rows: number): void {
    const bounds = this.bounds;
    const from = Math.max(bounds.min, Math.min(this.focus.from - time, bounds.max - this.span));
    const firstRow = Math.max(0, Math.min(this.firstRow - rows, this.channels.length - this.rowsInView));
    if (from === this.focus.from && firstRow === this.firstRow) return;
    this.setState((s) => {
      s.focus = { ...s.focus, from };
      s.firstRow = firstRow;
    });
    this.focusChanged(false);
  }

  /** Touch: a tap on a row at a position across the window; a second tap on the focused programme acts. */
  async tapAt(row: number, x: number, width: number): Promise<void> {
    if (!this.channels[row]) return;
    const time = timeAt({ ...this.scale, width }, x);
    const list = this.programmesOfRow(row) ?? [];
    const i = programmeAt(list, time);
    const same = row === this.focus.row && (i < 0 ? this.focusedProgramme === null : list[i] === this.focusedProgramme);
    if (same) return this.activate();
    // The focus time moves to the tapped programme's visible start, as the remote would leave it.
    const at = i < 0 ? time : Math.max(list[i].start, this.focus.from);
    this.moveTo({ ...this.focus, row, time: at });
  }

  /** OK on the focused cell. */
  async activate(): Promise<void> {
    const item = this.focusedChannel;
    if (!item || this.acting) return;
    this.acting = true;
    try {
      if (this.isHidden(item)) {
        // Its PIN shows the channel's programmes and picture; OK again plays it.
        if (!(await this.lock.mayOpen(item, false)) || !this.mounted) return;
        this.setState({ openedChannels: new Set([...this.openedChannels, item]) });
        this.restartPreview();
        return;
      }
      const choice = choiceFor(this.focusedProgramme, this.now());
      if (choice.kind === "future") {
        await this.env.offerFuture(item, choice.programme, this.recordOffers(item, choice.programme));
        return;
      }
      const url =
        choice.kind === "recording" ? await this.env.recordingLink(choice.programme) : await this.env.liveLink(item);
      // No link came back: the grid stays as it is and nothing plays.
      if (!url || !this.mounted) return;
      // One player at a time: the small picture stops before the full one starts.
      this.stopPreview();
      await this.env.play({
        url,
        item,
        live: choice.kind === "live",
        channels: this.channels,
        index: this.focus.row,
        opened: this.categoryOpened,
        categoryIndex: this.categories[this.categoryIndex]?.index ?? -1,
      });
      if (this.mounted) this.restartPreview();
    } catch (error) {
      this.env.log(`guide grid: OK failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.acting = false;
    }
  }

  /** The grid's keys; anything else falls through to the screen's default (Back leaves). */
  gridKey(event: KeyEvent): KeyResult {
    const digit = digitOf(event.key);
    if (digit !== null) {
      this.digit(digit);
      return "handled";
    }
    switch (event.key) {
      case "Up":
      case "Down":
      case "Left":
      case "Right":
        this.move(event.key);
        return "handled";
      case "ChannelUp":
        this.move("PageUp");
        return "handled";
      case "ChannelDown":
        this.move("PageDown");
        return "handled";
      case "Select":
        // A held OK is one press; its repeats do nothing.
        if (!event.repeat) void this.activate();
        return "handled";
      case "ContextMenu":
      case "Info":
        this.setState({ inCategories: true });
        return "handled";
      default:
        return "ignored";
    }
  }

  /** Keys on the categories' column: Right or Back return to the grid, OK shows the category. */
  categoryKey(index: number, event: KeyEvent): KeyResult {
    if (event.key === "Select") {
      this.setState({ inCategories: false });
      void this.chooseCategory(index);
      return "handled";
    }
    if (event.key === "Right" || event.key === "Back") {
      this.setState({ inCategories: false });
      return "handled";
    }
    return "ignored";
  }
}
