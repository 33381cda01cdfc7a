// The channel list over the left of a live picture: the category being watched, or the categories to pick
// another from. The picture keeps playing under it; only OK on a channel changes what plays.

import type { KeyResult, LogicalKey } from "../../ui";
import type { CatalogueItem } from "../../models/iptv";
import type { Pass } from "../../models/adultlock";

/** Rows the list shows at once until the view says how many fit; only their channels' guides are asked. */
export const LIST_ROWS = 8;

/** A category the list can switch to, with the way to its channels. */
export interface ListCategory {
  title: string;
  /** The provider's map of the category, which says what locks it. */
  data: Record<string, unknown>;
  channels(): Promise<readonly CatalogueItem[]>;
}

export interface ChannelListEnv {
  categories: readonly ListCategory[];
  /** The category of the channels the list opens with; -1 when not known. */
  categoryIndex: number;
  /** Whether the category is behind a PIN, for its mark. */
  isLocked(category: ListCategory): boolean;
  /** Asks for the PIN of a locked category. */
  pass(category: ListCategory): Promise<Pass>;
  /** OK on a channel; `opened` when the PIN opened its category, so that its channels play unasked. */
  choose(channels: readonly CatalogueItem[], index: number, opened: boolean): void;
  /** The channels now in view, for their programmes. */
  inView(items: readonly CatalogueItem[]): void;
  changed(): void;
}

/** The first of `shown` rows so that `focus` is in view. */
function firstRow(focus: number, count: number, shown: number): number {
  return Math.max(0, Math.min(focus - Math.floor(shown / 2), count - shown));
}

export class ChannelList {
  shown = false;
  showingCategories = false;
  channels: readonly CatalogueItem[] = [];
  /** The PIN opened the category of the channels listed. */
  channelsOpened = false;
  focus = 0;
  categoryFocus: number;
  /** The category whose channels are listed. */
  categoryIndex: number;
  loading = false;
  private load = 0;
  /** Rows that fit the list's height. */
  private rowsShown = LIST_ROWS;

  constructor(private readonly env: ChannelListEnv) {
    this.categoryIndex = env.categoryIndex;
    this.categoryFocus = Math.max(0, env.categoryIndex);
  }

  get categories(): readonly ListCategory[] {
    return this.env.categories;
  }

  /** Opens on `channels` with the focus on the one playing; `opened` when the PIN opened their category. */
  show(channels: readonly CatalogueItem[], playing: number, opened: boolean): void {
    this.shown = true;
    this.showingCategories = false;
    this.channels = channels;
    this.channelsOpened = opened;
    this.focus = Math.max(0, Math.min(playing, channels.length - 1));
    this.changed();
  }

  hide(): void {
    this.shown = false;
    this.load += 1;
    this.loading = false;
    this.env.changed();
  }

  /** The category at `index` is behind a PIN. */
  isLocked(index: number): boolean {
    const category = this.categories[index];
    return category !== undefined && this.env.isLocked(category);
  }

  /** The rows in view: their places in the list shown. */
  get rows(): { first: number; count: number } {
    const count = this.showingCategories ? this.categories.length : this.channels.length;
    const focus = this.showingCategories ? this.categoryFocus : this.focus;
    const first = firstRow(focus, count, this.rowsShown);
    return { first, count: Math.min(this.rowsShown, count - first) };
  }

  /** The view measured that `rows` rows fit: the focused one then always stands among those drawn. */
  fitRows(rows: number): void {
    const fit = Math.max(1, rows);
    if (fit === this.rowsShown) return;
    this.rowsShown = fit;
    this.changed();
  }

  onKey(key: LogicalKey): KeyResult {
    switch (key) {
      case "Up":
      case "Down":
        this.move(key === "Up" ? -1 : 1);
        return "handled";
      case "Select":
        if (this.showingCategories) void this.openCategory(this.categoryFocus);
        else if (this.channels[this.focus]) {
          this.env.choose(this.channels, this.focus, this.channelsOpened);
          this.hide();
        }
        return "handled";
      case "Left":
        if (!this.showingCategories && this.categories.length > 0) {
          this.showingCategories = true;
          this.categoryFocus = Math.max(0, this.categoryIndex);
          this.changed();
        }
        return "handled";
      case "Right":
        if (this.showingCategories) {
          this.showingCategories = false;
          this.changed();
        } else this.hide();
        return "handled";
      case "Back":
        this.hide();
        return "handled";
      default:
        // Every other key stays with the list while it is open; the picture's keys come back when it closes.
        return "handled";
    }
  }

  private move(delta: number): void {
    const count = this.showingCategories ? this.categories.length : this.channels.length;
    if (count === 0) return;
    const wrap = (at: number) => (((at + delta) % count) + count) % count;
    if (this.showingCategories) this.categoryFocus = wrap(this.categoryFocus);
    else this.focus = wrap(this.focus);
    this.changed();
  }

  private async openCategory(index: number): Promise<void> {
    const category = this.categories[index];
    if (!category || this.loading) return;
    const load = ++this.load;
    const pass = await this.env.pass(category).catch((): Pass => "refused");
    if (pass === "refused" || load !== this.load) return;
    this.loading = true;
    this.env.changed();
    const channels = await category.channels().catch(() => null);
    if (load !== this.load) return;
    this.loading = false;
    // A category that cannot be had leaves the categories on screen.
    if (channels && channels.length > 0) {
      this.categoryIndex = index;
      this.showingCategories = false;
      this.channels = channels;
      this.channelsOpened = pass === "opened";
      this.focus = 0;
    }
    this.changed();
  }

  private changed(): void {
    if (!this.showingCategories) {
      const { first, count } = this.rows;
      this.env.inView(this.channels.slice(first, first + count));
    }
    this.env.changed();
  }
}
