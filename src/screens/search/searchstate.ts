import { ScreenState, TextHolder, type TimerHandle } from "../../ui";
import {
  FOUND_IN,
  Globals,
  loadLinks,
  Movie,
  searchContentType,
  searchProgrammes,
  type CatalogueItem,
  type Profile,
} from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import { parentPassword } from "../../models/livechannel";
import { ParentalLock, type Lock, type LockSource } from "../../models/adultlock";
import type { LoadingHandle } from "../../components/loading";
import type { VideoPlayerInputs } from "../videoplayer";
import { platform } from "../../platform";

/** The search starts this long after the last key. */
export const SEARCH_DELAY_MS = 300;
const LIVE_TYPES = new Set(["itv", "live"]);
/** The row of channels found by the programme on now or next. */
export const PROGRAMMES_ROW = "programmes";

/** One row of results: a content type of the profile, filled when its answer comes. */
export interface SearchRow {
  typeId: string;
  label: string;
  items: CatalogueItem[];
  /** Its answer has not come yet. */
  pending: boolean;
}

export interface SearchActions {
  showLoading(): LoadingHandle;
  askPassword: LockSource["prompt"];
  /** The app's own parental PIN: "" when off, null when it could not be read; off when not given. */
  loadAppPin?(): Promise<string | null>;
  openPlayer(inputs: VideoPlayerInputs): Promise<unknown> | void;
  openDetails(item: CatalogueItem): void;
}

export type TypeSearch = (profile: Profile, typeId: string, text: string) => Promise<CatalogueItem[]>;
export type GuideSearch = (profile: Profile, text: string) => Promise<CatalogueItem[]>;

/** One search through every content type of the profile at once, a row per type. */
export class SearchState extends ScreenState {
  readonly query = this.own(new TextHolder(""));
  rows: SearchRow[] = [];
  /** The text the rows are of. */
  searched = "";
  busy = false;
  private timer: TimerHandle | null = null;
  /** Counts searches: an answer of an older one is dropped. */
  private run = 0;
  private readonly lock: ParentalLock;
  private lockRead: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly actions: SearchActions,
    readonly profile: Profile = Globals.pfl,
    private readonly searchType: TypeSearch = searchContentType,
    private readonly searchGuide: GuideSearch = searchProgrammes,
  ) {
    super();
    this.lock = new ParentalLock({
      ...(actions.loadAppPin && { appPin: actions.loadAppPin }),
      portalPin: () => parentPassword(this.profile),
      prompt: actions.askPassword,
    });
  }

  protected override onStart(): void {
    this.own({ dispose: this.query.addListener(() => this.typed()) });
    this.lockRead = this.lock.load();
  }

  /** Which PIN a result is behind, for its card's mark. */
  lockOf(item: CatalogueItem): Lock {
    return this.lock.lockOf(item);
  }

  /**
   * The results a viewer may see: none of a category behind a PIN, whose items its genre page shows only once the
   * PIN opened it. Items marked themselves stay, with their lock, as on the genre page.
   */
  private seen(items: CatalogueItem[]): CatalogueItem[] {
    return items.filter((item) => this.lock.lockOf({ title: tostring(item[FOUND_IN]) ?? "" }) === null);
  }

  /** Nothing typed yet, or nothing found anywhere once every row has answered. */
  get nothingFound(): boolean {
    return this.query.text.trim() !== "" && this.rows.every((row) => !row.pending && row.items.length === 0);
  }

  private typed(): void {
    this.timer?.cancel();
    this.timer = this.timers.after(SEARCH_DELAY_MS, () => this.search());
  }

  /** Asks every content type in parallel; each row fills as its answer comes. */
  search(): void {
    const run = ++this.run;
    const text = this.query.text.trim();
    const profile = this.profile;
    const searches =
      text === ""
        ? []
        : [
            ...profile.types.map((type) => ({ ...type, ask: () => this.searchType(profile, type.id, text) })),
            // Only a playlist's guide is held whole, to be searched at once.
            ...(profile.type === "m3u"
              ? [{ id: PROGRAMMES_ROW, label: "Programmes", ask: () => this.searchGuide(profile, text) }]
              : []),
          ];
    this.setState((s) => {
      s.searched = text;
      s.rows = searches.map((type) => ({ typeId: type.id, label: type.label, items: [], pending: true }));
    });
    for (const type of searches) {
      void type
        .ask()
        .catch((error: unknown) => {
          platform().log.log(`search: ${type.id} failed: ${error instanceof Error ? error.message : String(error)}`);
          return [] as CatalogueItem[];
        })
        .then(async (found) => {
          await this.lockRead;
          if (run !== this.run || !this.mounted) return;
          const items = this.seen(found);
          this.setState((s) => {
            s.rows = s.rows.map((row) => (row.typeId === type.id ? { ...row, items, pending: false } : row));
          });
        });
    }
  }

  /** OK on a result: what OK on it does on its genre page, the PIN first for an adult item. */
  async choose(row: SearchRow, index: number): Promise<void> {
    const programmes = row.typeId === PROGRAMMES_ROW;
    // A programme's card plays its channel, under the channel's own name.
    const channels: CatalogueItem[] = programmes
      ? row.items.map((item) => ({ ...item, name: item.channel_name }))
      : row.items;
    const item = channels[index];
    if (!item || this.busy) return;
    if (!(await this.lock.mayOpen(item, false))) return;
    const typeIndex = this.profile.types.findIndex((type) =>
      programmes ? LIVE_TYPES.has(type.id) : type.id === row.typeId,
    );
    if (typeIndex < 0 || !this.mounted) return;
    this.profile.typeIndex = typeIndex;
    if (!LIVE_TYPES.has(this.profile.types[typeIndex].id)) {
      this.actions.openDetails(item);
      return;
    }
    this.busy = true;
    const overlay = this.actions.showLoading();
    let url = "";
    try {
      url = (await loadLinks(this.profile, new Movie(item, 1))).url;
    } catch (error) {
      platform().log.log(`search: no link: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.busy = false;
      overlay.hide();
    }
    if (url === "" || !this.mounted) return;
    this.profile.liveLink = url;
    void this.actions.openPlayer({
      url,
      player: this.profile.player,
      title: tostring(item.name) ?? "",
      isLive: true,
      userAgent: tostring(item["user-agent"]) ?? null,
      data: item,
      channels,
      channelIndex: index,
    });
  }
}
