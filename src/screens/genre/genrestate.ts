import {
  focusNext,
  FocusNode,
  GridController,
  ScreenState,
  TextHolder,
  type KeyEvent,
  type KeyResult,
  type TimerHandle,
} from "../../ui";
import { Globals, type CatalogueItem, type Profile } from "../../models/iptv";
import { lockOf, type Lock } from "../../models/adultlock";
import { openLiveLink, parentPassword } from "../../models/livechannel";
import { tostring } from "../../models/staticfunctions";
import type { LoadingHandle } from "../../components/loading";
import { platform } from "../../platform";
import type { VideoPlayerInputs } from "../videoplayer";

/** What the genre page asks of the screens around it. */
export interface GenreActions {
  showLoading(): LoadingHandle;
  /** The PIN prompt in its frame; true only when the right PIN was typed. */
  askPassword(parentPassword: string | null, options: { dismissOnTapOutside: boolean }): Promise<boolean>;
  /** Settles when the playback screen has closed, where the opener can tell. */
  openPlayer(inputs: VideoPlayerInputs): Promise<unknown> | void;
  /** Settles when the details screen has closed, where the opener can tell. */
  openDetails(item: CatalogueItem): Promise<unknown> | void;
  /** The favourites of the content type on screen; none when not given. */
  loadFavourites?(): Promise<CatalogueItem[]>;
  /** The app's own parental PIN: "" when off, null when it could not be read; off when not given. */
  loadAppPin?(): Promise<string | null>;
  /** Ids of what the profile watched to the end; none when not given. */
  loadWatched?(): Promise<ReadonlySet<string>>;
}

export const FAVOURITES_TITLE = "Favourites";
const FAVOURITES_CATEGORY: Record<string, unknown> = { title: FAVOURITES_TITLE, censored: 0 };

export const FIRST_LOAD_DELAY_MS = 100;
export const SEARCH_DELAY_MS = 300;
/** Less than this left below the visible part of the grid asks for the next page. */
const PAGE_END_PX = 10;
const SCROLL_BACK_MS = 300;

/** The genre page's logic: categories, the items of the chosen one page by page, the search and the PIN. */
export class GenrePageState extends ScreenState {
  readonly profile: Profile = Globals.pfl;
  readonly liveTv: boolean;
  /** Cards per landscape row; Left on a multiple of it goes back to the categories. */
  readonly movieInAPage: number;
  channelPage: CatalogueItem[] | null = [];
  currentPage = 0;
  busy = false;
  pageLoading = false;
  clearing = false;
  catIndex = 0;
  movIndex = 0;
  lfnode: FocusNode | null = null;
  rfnode: FocusNode = this.own(new FocusNode());
  readonly searchNode = this.own(new FocusNode());
  searchText = "";
  readonly searchctlr: TextHolder;
  searchTimer: TimerHandle | null = null;
  _title: string;
  readonly _controller = this.own(new GridController());
  drawerContext: { close(): void } | null = null;
  /** Counts searches, so that an older one ending late does not replace a newer one's result. */
  private searchRun = 0;
  /** Shown as a category of their own above the provider's when there are any. */
  favourites: CatalogueItem[] = [];
  /** The grid holds the favourites rather than a provider category. */
  showingFavourites = false;
  /** The app's PIN ("" = off; null = unreadable, so its lock opens for no PIN). */
  appPin: string | null = "";
  private appPinRead: Promise<unknown> = Promise.resolve();
  /** The category on screen was opened with a PIN: its items open without asking again until another is chosen. */
  unlockedCategory = false;
  watched: ReadonlySet<string> = new Set();

  constructor(
    readonly title: string,
    private readonly actions: GenreActions,
  ) {
    super();
    this._title = title;
    this.searchctlr = this.own(new TextHolder(this.searchText));
    this.searchctlr.addListener(() => {
      this.searchText = this.searchctlr.text;
      this.search();
    });
    const typeId = this.profile.types[this.profile.typeIndex]?.id;
    this.liveTv = typeId === "itv" || typeId === "live";
    this.movieInAPage = this.liveTv ? 6 : 5;
    this._controller.addListener(() => void this._scrollListener());
  }

  protected override onStart(): void {
    this.appPinRead = this.loadAppPin();
    // The provider's first category opens first, whether or not the favourites are known by then.
    this.timers.after(FIRST_LOAD_DELAY_MS, () => void this.chooseCategory(this.favouritesOffset));
    void this.reloadFavourites();
    void this.reloadWatched();
  }

  private async reloadWatched(): Promise<void> {
    if (!this.actions.loadWatched) return;
    const watched = await this.actions.loadWatched().catch(() => new Set<string>());
    if (this.mounted) this.setState({ watched });
  }

  /** Where the provider's categories begin in the list. */
  private get favouritesOffset(): number {
    return this.favourites.length > 0 ? 1 : 0;
  }

  private async loadAppPin(): Promise<void> {
    if (!this.actions.loadAppPin) return;
    const pin = await this.actions.loadAppPin().catch(() => null);
    if (this.mounted) this.setState({ appPin: pin });
  }

  /** Which PIN a category or item is behind. */
  lockOf(map: Record<string, unknown>): Lock {
    return lockOf(map, this.appPin !== "");
  }

  /** Asks for the PIN of `lock`; true when it was typed, or when nothing is locked. */
  private async unlock(lock: Lock, dismissOnTapOutside: boolean): Promise<boolean> {
    if (lock === null) return true;
    const pin = lock === "portal" ? this.parentPassword : this.appPin;
    return this.actions.askPassword(pin, { dismissOnTapOutside });
  }

  async reloadFavourites(): Promise<void> {
    if (!this.actions.loadFavourites) return;
    const loaded = await this.actions.loadFavourites().catch(() => [] as CatalogueItem[]);
    if (!this.mounted) return;
    const before = this.favouritesOffset;
    this.setState((s) => {
      s.favourites = loaded;
      // The category with the focus stays the same one when the list above it grows or shrinks.
      s.catIndex = Math.max(0, s.catIndex + s.favouritesOffset - before);
      if (s.showingFavourites && s.searchText === "") s.channelPage = loaded;
    });
  }

  /** The title bar's text. */
  get titleText(): string {
    return " " + this._title + "  ";
  }

  /** The search box is there for on-demand types, and for playlists, whose live channels are filtered locally. */
  get showSearch(): boolean {
    return !this.liveTv || this.profile.type === "m3u";
  }

  /** A search left the grid empty: it says so rather than showing nothing. */
  get nothingFound(): boolean {
    return this.searchText !== "" && (this.channelPage ?? []).length === 0;
  }

  get categories(): Record<string, unknown>[] {
    const provider = this.profile.categories ?? [];
    return this.favourites.length > 0 ? [FAVOURITES_CATEGORY, ...provider] : provider;
  }

  private get parentPassword(): string | null {
    return parentPassword(this.profile);
  }

  /** The pages `items` stand for, counted by the provider's page size. */
  private pagesHeld(items: CatalogueItem[] | null): number {
    if (items === null) return 1;
    const size = this.profile.pageSize > 0 ? this.profile.pageSize : 14;
    return Math.ceil(items.length / size);
  }

  /** A category choice from a key, a tap or the opening timer: a malformed reply leaves the page as it was. */
  async chooseCategory(index: number): Promise<void> {
    await this.categoryTap(index).catch((error: unknown) => logFailure("category", error));
  }

  async categoryTap(index: number): Promise<void> {
    if (this.busy) return;
    this.clearing = true;
    this.searchctlr.setText("");
    this.clearing = false;
    this.busy = true;
    const overlay = this.actions.showLoading();
    try {
      const offset = this.favouritesOffset;
      const category = this.categories[index];
      await this.appPinRead;
      const lock = category ? this.lockOf(category) : null;
      if (!(await this.unlock(lock, false)) || !this.mounted) return;
      const favourites = offset > 0 && index === 0;
      if (!favourites) this.profile.categoryIndex = index - offset;
      const items = favourites ? this.favourites : await this.profile.loadChannelList(1, this.searchText);
      if (!this.mounted) return;
      this.setState((s) => {
        s.showingFavourites = favourites;
        s.unlockedCategory = lock !== null;
        s.channelPage = items;
        s.currentPage = s.pagesHeld(items);
        s.movIndex = 0;
        s._title = " " + s.title + " > " + (tostring(category?.["title"]) ?? "") + " ";
      });
      this._controller.animateTo(0, SCROLL_BACK_MS);
    } finally {
      this.busy = false;
      overlay.hide();
    }
  }

  /** Fetches the next page when the grid was scrolled to its end. */
  async _scrollListener(): Promise<void> {
    if (this._controller.extentAfter >= PAGE_END_PX || this.pageLoading || this.showingFavourites) return;
    if (this.currentPage >= this.profile.pageCount) return;
    this.pageLoading = true;
    const overlay = this.actions.showLoading();
    const list = this.channelPage;
    try {
      this.currentPage += 1;
      const items = await this.profile.loadChannelList(this.currentPage, this.searchText);
      // A category or search that replaced the list meanwhile owns the grid now: this page is not of it.
      if (items && this.channelPage === list) {
        this.setState((s) => {
          s.channelPage = [...(s.channelPage ?? []), ...items];
        });
      }
    } catch (error) {
      logFailure("next page", error);
    } finally {
      overlay.hide();
      this.pageLoading = false;
    }
  }

  /** Every change of the search field: a pause of 300 ms in typing starts the search. */
  search(): void {
    if (this.clearing) return;
    // Live channels of portals and Xtream servers cannot be searched.
    if (this.liveTv && this.profile.type !== "m3u") return;
    this.searchTimer?.cancel();
    this.searchTimer = this.timers.after(SEARCH_DELAY_MS, () => void this.runSearch());
  }

  private async runSearch(): Promise<void> {
    const run = ++this.searchRun;
    try {
      const wanted = this.searchText.toLowerCase();
      const items = this.showingFavourites
        ? this.favourites.filter((item) => (tostring(item["name"]) ?? "").toLowerCase().includes(wanted))
        : await this.profile.loadChannelList(1, this.searchText);
      if (!this.mounted || run !== this.searchRun) return;
      this.setState((s) => {
        s.channelPage = items;
        s.currentPage = s.pagesHeld(items);
        s.movIndex = 0;
      });
    } catch (error) {
      logFailure("search", error);
    }
  }

  async movieTap(index: number): Promise<void> {
    if (this.busy) return;
    const item = this.channelPage?.[index];
    if (!item) return;
    await this.appPinRead;
    if (!this.unlockedCategory && !(await this.unlock(this.lockOf(item), true))) return;
    if (!this.mounted) return;
    this.busy = true;
    const overlay = this.actions.showLoading();
    const done = () => {
      this.busy = false;
      overlay.hide();
    };
    try {
      if (!this.liveTv) {
        done();
        // Favourites and watched marks may have changed there.
        void this.actions.openDetails(item)?.then(() => Promise.all([this.reloadFavourites(), this.reloadWatched()]));
        return;
      }
      await openLiveLink(this.profile, item);
      done();
      if (!this.mounted) return;
      const closed = this.actions.openPlayer({
        url: this.profile.liveLink,
        player: this.profile.player,
        title: tostring(item["name"]) ?? "",
        isLive: true,
        userAgent: tostring(item["user-agent"]) ?? null,
        data: item,
        // The list on screen, for changing channel from the picture.
        channels: [...(this.channelPage ?? [])],
        channelIndex: index,
        unlocked: this.unlockedCategory,
      });
      // Favourites may have been changed from the picture.
      void closed?.then(() => this.reloadFavourites());
    } catch (error) {
      done();
      logFailure("item", error);
    }
  }

  /** A category card gained the focus. */
  categoryFocused(index: number, node: FocusNode): void {
    this.catIndex = index;
    this.lfnode = node;
  }

  /** An item card gained the focus or, as the remembered one, was drawn anew. No redraw: focus moves stay cheap. */
  itemFocused(index: number, node: FocusNode): void {
    this.movIndex = index;
    this.rfnode = node;
  }

  catFocusHandle(index: number, event: KeyEvent): KeyResult {
    if (event.key === "Select") {
      void this.chooseCategory(index);
      return "handled";
    }
    if (event.key === "Right") {
      this.focusRememberedItem();
      return "handled";
    }
    return "ignored";
  }

  movFocusHandle(index: number, event: KeyEvent): KeyResult {
    switch (event.key) {
      case "Select":
        void this.movieTap(index);
        return "handled";
      case "Left":
        if (index % this.movieInAPage !== 0) return "ignored";
        this.lfnode?.requestFocus();
        return "handled";
      case "Right":
      case "Up":
      case "Down":
        this._controller.move(index, event.key);
        return "handled";
      default:
        return "ignored";
    }
  }

  searchKey(event: KeyEvent): KeyResult {
    if (event.key !== "Select" && event.key !== "Down") return "ignored";
    focusNext(this.searchNode);
    return "handled";
  }

  /** Portrait title bar: its two buttons are a row of their own; Down goes to the search box or the grid. */
  titleBarKey(event: KeyEvent): KeyResult {
    if (event.key !== "Down") return "ignored";
    if (this.showSearch) this.searchNode.requestFocus();
    else this.focusRememberedItem();
    return "handled";
  }

  private focusRememberedItem(): void {
    // By index first: the remembered card may have been scrolled out and let go of its node, or a new list's
    // item 0 may not have been drawn yet while the old node still stands.
    if (!this._controller.focusIndex(this.movIndex)) this.rfnode.requestFocus();
  }

  /** Back: the drawer first, then the page. True when the drawer took it. */
  closeDrawer(): boolean {
    if (!this.drawerContext) return false;
    this.drawerContext.close();
    this.drawerContext = null;
    return true;
  }
}

function logFailure(what: string, error: unknown): void {
  platform().log.log(`genre page: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
