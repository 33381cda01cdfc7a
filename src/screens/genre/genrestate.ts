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
import { ParentalLock, type Lock } from "../../models/adultlock";
import { openLiveLink, parentPassword } from "../../models/livechannel";
import { tostring } from "../../models/staticfunctions";
import { OnNowMemory } from "../../models/onnow";
import { EMPTY_VIEW, namedItems, visibleItems, type CatalogueView } from "../../models/catalogueview";
import { listCategories, type ListedCategory } from "./categorylist";
import { CatalogueEdits, type CatalogueDialogs, type Moving } from "./catalogueedits";
import type { LoadingHandle } from "../../components/loading";
import { platform } from "../../platform";
import { providerCategories, type VideoPlayerInputs } from "../videoplayer";

/** What the genre page asks of the screens around it. */
export interface GenreActions {
  showLoading(): LoadingHandle;
  /** The PIN prompt in its frame; true only when the right PIN was typed. */
  askPassword(parentPassword: string | null, options: { dismissOnTapOutside: boolean }): Promise<boolean>;
  /** Settles when the playback screen has closed, where the opener can tell. */
  openPlayer(inputs: VideoPlayerInputs): Promise<unknown> | void;
  /** Settles when the details screen has closed, where the opener can tell. */
  openDetails(item: CatalogueItem): Promise<unknown> | void;
  /** The TV guide over Live TV's categories. */
  openGuide(): void;
  /** The favourites of the content type on screen; none when not given. */
  loadFavourites?(): Promise<CatalogueItem[]>;
  /** The live channels played last, newest first; none when not given. */
  loadRecents?(): Promise<CatalogueItem[]>;
  /** The viewer's view of the content type on screen: read once when the page starts. */
  loadView?(): Promise<CatalogueView>;
  /** The menus that change the view; without them the page offers none. */
  catalogue?: CatalogueDialogs;
  /** The app's own parental PIN: "" when off, null when it could not be read; off when not given. */
  loadAppPin?(): Promise<string | null>;
  /** What the profile watched to the end (as `isWatched` reads it); none when not given. */
  loadWatched?(): Promise<ReadonlySet<string>>;
  /** Today's guide entries of a live channel, for the programme on now on its card; none when not given. */
  guideToday?(item: CatalogueItem): Promise<Record<string, unknown>[]>;
}

export { FAVOURITES_TITLE, RECENT_TITLE } from "./categorylist";

export type { Moving } from "./catalogueedits";

export const FIRST_LOAD_DELAY_MS = 100;
export const SEARCH_DELAY_MS = 300;
/**
 * The cards in view keep still this long before their channels' guides are asked: rows that only pass by under a
 * held key ask nothing, and no request starts in the frame that shows a new focus.
 */
export const ON_NOW_DELAY_MS = 300;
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
  /** Live TV's channels played last, shown as a category beside the favourites when there are any. */
  recents: CatalogueItem[] = [];
  /** The category whose items the grid holds; null before the first. */
  shownCategory: ListedCategory | null = null;
  /** The items of the shown category as the provider sent them (pages appended), before the viewer's view. */
  providerItems: CatalogueItem[] | null = null;
  /** Hidden, moved and renamed categories and items, and the viewer's own groups. */
  view: CatalogueView = EMPTY_VIEW;
  moving: Moving | null = null;
  /** Columns of the grid as drawn (the portrait grid has fewer than `movieInAPage`). */
  gridColumns: number;
  private listed: { key: unknown[]; list: ListedCategory[] } = { key: [], list: [] };
  private readonly edits: CatalogueEdits | null;
  /** The category card OK last went down on: only its held repeat opens the menu. */
  private selectDownOn = -1;
  private readonly lock: ParentalLock;
  /** The category on screen was opened with a PIN: its items open without asking again until another is chosen. */
  unlockedCategory = false;
  watched: ReadonlySet<string> = new Set();
  /** The programme on now of the live channels whose cards were in view; null off Live TV or without a guide. */
  readonly onNow: OnNowMemory | null;
  private onNowTimer: TimerHandle | null = null;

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
    this.gridColumns = this.movieInAPage;
    this.edits = actions.catalogue ? new CatalogueEdits(this, actions.catalogue) : null;
    this.lock = new ParentalLock({
      ...(actions.loadAppPin && { appPin: actions.loadAppPin }),
      portalPin: () => parentPassword(this.profile),
      prompt: actions.askPassword,
    });
    this._controller.addListener(() => void this._scrollListener());
    const guide = actions.guideToday;
    // The cards redraw themselves from the memory; the page is not drawn again for an answer.
    this.onNow =
      this.liveTv && guide
        ? new OnNowMemory(
            (item) => guide(item),
            () => undefined,
          )
        : null;
    if (this.onNow) this._controller.addViewListener(() => this.askOnNowSoon());
  }

  /** Asks the guide for the channels of the cards in view, once they have kept still for a moment. */
  askOnNowSoon(): void {
    if (!this.onNow) return;
    this.onNowTimer?.cancel();
    this.onNowTimer = this.timers.after(ON_NOW_DELAY_MS, () => {
      const { viewFirst, viewEnd } = this._controller;
      this.onNow?.want((this.channelPage ?? []).slice(viewFirst, viewEnd));
    });
  }

  protected override onStart(): void {
    // The view is read before the first category opens, so a hidden category never shows; the provider's first
    // category opens first, whether or not the favourites are known by then.
    const view = this.reloadView();
    this.timers.after(FIRST_LOAD_DELAY_MS, () => void view.then(() => this.chooseCategory(this.ownListsCount)));
    void this.reloadOwnLists();
    // The locks on the cards are drawn again once the app's PIN is known.
    void this.lock.load().then(() => this.mounted && this.notify());
    void this.reloadWatched();
  }

  private async reloadWatched(): Promise<void> {
    if (!this.actions.loadWatched) return;
    const watched = await this.actions.loadWatched().catch(() => new Set<string>());
    if (this.mounted) this.setState({ watched });
  }

  /** Which PIN a category or item is behind. */
  lockOf(map: Record<string, unknown>): Lock {
    return this.lock.lockOf(map);
  }

  private async reloadView(): Promise<void> {
    if (!this.actions.loadView) return;
    const view = await this.actions.loadView().catch(() => EMPTY_VIEW);
    if (!this.mounted) return;
    const before = this.ownListsCount;
    this.setState((s) => {
      s.view = view;
      // The stored groups stand above the category with the focus, as the favourites and recent channels do.
      s.catIndex = Math.max(0, s.catIndex + s.ownListsCount - before);
    });
  }

  /** Live TV has recent channels to list. */
  private get hasRecents(): boolean {
    return this.liveTv && this.recents.length > 0;
  }

  /** How many of the viewer's own lists (favourites, recent, groups) stand above the provider's categories. */
  get ownListsCount(): number {
    return (this.favourites.length > 0 ? 1 : 0) + (this.hasRecents ? 1 : 0) + this.view.groups.length;
  }

  /** The items of `entry` as the viewer keeps them. */
  viewedItems(entry: ListedCategory | null, items: CatalogueItem[] | null): CatalogueItem[] | null {
    if (items === null) return null;
    return entry?.kind === "provider" ? visibleItems(items, entry.key, this.view) : namedItems(items, this.view);
  }

  /** The viewer's view changed: the list and the grid show it at once. */
  showView(view: CatalogueView): void {
    const before = this.ownListsCount;
    this.setState((s) => {
      s.view = view;
      // A group made or deleted above the provider's categories leaves the focused one the same.
      if (s.catIndex >= before) s.catIndex = Math.max(0, s.catIndex + s.ownListsCount - before);
      const entry = s.shownCategory;
      if (entry?.kind === "group") s.providerItems = view.groups[entry.index]?.items ?? [];
      if (s.searchText === "") s.channelPage = s.viewedItems(entry, s.providerItems);
      s.catIndex = Math.min(s.catIndex, Math.max(0, s.listedCategories.length - 1));
    });
    this.askOnNowSoon();
  }

  /** Reads the favourites and, on Live TV, the recent channels again. */
  async reloadOwnLists(): Promise<void> {
    const none = async () => [] as CatalogueItem[];
    const [favourites, recents] = await Promise.all(
      [this.actions.loadFavourites, this.liveTv ? this.actions.loadRecents : undefined].map((load) =>
        (load ?? none)().catch(none),
      ),
    );
    if (!this.mounted) return;
    const before = this.ownListsCount;
    this.setState((s) => {
      s.favourites = favourites;
      s.recents = recents;
      // The category with the focus stays the same one when the lists above it grow or shrink.
      s.catIndex = Math.max(0, s.catIndex + s.ownListsCount - before);
      const kind = s.shownCategory?.kind;
      if (kind === "favourites" || kind === "recent") {
        s.providerItems = kind === "favourites" ? favourites : recents;
        if (s.searchText === "") s.channelPage = s.viewedItems(s.shownCategory, s.providerItems);
      }
    });
    this.askOnNowSoon();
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

  /** Favourites, recent and own groups, then the provider's categories as the viewer keeps them; the one carried moves. */
  get listedCategories(): ListedCategory[] {
    const own = { favourites: this.favourites.length > 0, recent: this.hasRecents };
    const key = [this.profile.categories, this.view, own.favourites, own.recent];
    if (key.some((part, i) => part !== this.listed.key[i])) {
      this.listed = { key, list: listCategories(this.profile.categories, this.view, own) };
    }
    const moving = this.moving;
    if (moving?.what !== "categories") return this.listed.list;
    const list = [...this.listed.list];
    list.splice(moving.start, moving.mode.list.length, ...moving.mode.list);
    return list;
  }

  get categories(): Record<string, unknown>[] {
    return this.listedCategories.map((entry) => entry.category);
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
      const entry = this.listedCategories[index] ?? null;
      const category = entry?.category;
      const pass = category ? await this.lock.pass(category, { dismissOnTapOutside: false }) : "free";
      if (pass === "refused" || !this.mounted) return;
      if (entry?.kind === "provider") this.profile.categoryIndex = entry.index;
      const items = await this.itemsOf(entry);
      if (!this.mounted) return;
      this.setState((s) => {
        s.shownCategory = entry;
        s.unlockedCategory = pass === "opened";
        s.providerItems = items;
        s.channelPage = s.viewedItems(entry, items);
        s.currentPage = s.pagesHeld(items);
        s.movIndex = 0;
        s._title = " " + s.title + " > " + (tostring(category?.["title"]) ?? "") + " ";
      });
      this.askOnNowSoon();
      this._controller.animateTo(0, SCROLL_BACK_MS);
    } finally {
      this.busy = false;
      overlay.hide();
    }
  }

  /** The items of a listed category, the provider's from the provider, the viewer's own from the view. */
  private async itemsOf(entry: ListedCategory | null): Promise<CatalogueItem[] | null> {
    if (entry?.kind === "favourites") return this.favourites;
    if (entry?.kind === "recent") return this.recents;
    if (entry?.kind === "group") return this.view.groups[entry.index]?.items ?? [];
    return this.profile.loadChannelList(1, this.searchText);
  }

  /** The grid holds one of the viewer's own lists, which the provider is never asked for. */
  get showingOwnList(): boolean {
    return this.shownCategory !== null && this.shownCategory.kind !== "provider";
  }

  /** Fetches the next page when the grid was scrolled to its end. */
  async _scrollListener(): Promise<void> {
    if (this._controller.extentAfter >= PAGE_END_PX || this.pageLoading || this.showingOwnList) return;
    if (this.currentPage >= this.profile.pageCount) return;
    this.pageLoading = true;
    const overlay = this.actions.showLoading();
    const list = this.providerItems;
    try {
      this.currentPage += 1;
      const items = await this.profile.loadChannelList(this.currentPage, this.searchText);
      // A category or search that replaced the list meanwhile owns the grid now: this page is not of it.
      if (items && this.providerItems === list) {
        this.setState((s) => {
          s.providerItems = [...(s.providerItems ?? []), ...items];
          s.channelPage = s.viewedItems(s.shownCategory, s.providerItems);
        });
        this.askOnNowSoon();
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
      const own = this.showingOwnList;
      const raw = own ? this.providerItems : await this.profile.loadChannelList(1, this.searchText);
      if (!this.mounted || run !== this.searchRun) return;
      const viewed = this.viewedItems(this.shownCategory, raw);
      const items = own
        ? (viewed ?? []).filter((item) => (tostring(item["name"]) ?? "").toLowerCase().includes(wanted))
        : viewed;
      this.setState((s) => {
        if (!own) s.providerItems = raw;
        s.channelPage = items;
        s.currentPage = s.pagesHeld(own ? items : raw);
        s.movIndex = 0;
      });
      this.askOnNowSoon();
    } catch (error) {
      logFailure("search", error);
    }
  }

  async movieTap(index: number): Promise<void> {
    if (this.busy) return;
    const item = this.channelPage?.[index];
    if (!item) return;
    if (!(await this.lock.mayOpen(item, this.unlockedCategory))) return;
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
        void this.actions.openDetails(item)?.then(() => Promise.all([this.reloadOwnLists(), this.reloadWatched()]));
        return;
      }
      await openLiveLink(this.profile, item);
      this.profile.lastLiveChannelId = tostring(item["id"]) ?? String(item["id"] ?? "");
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
        categories: providerCategories(this.profile),
        categoryIndex: this.shownCategory?.kind === "provider" ? this.profile.categoryIndex : -1,
      });
      // Favourites may have been changed from the picture, and the channels played are the recent ones now.
      void closed?.then(() => this.reloadOwnLists());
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

  /** The remote's guide key on Live TV opens the TV guide, as the title bar's button does. */
  guideKey(event: KeyEvent): KeyResult {
    if (event.key !== "Guide" || !this.liveTv) return "ignored";
    this.openGuide();
    return "handled";
  }

  openGuide(): void {
    if (this.liveTv) this.actions.openGuide();
  }

  catFocusHandle(index: number, event: KeyEvent): KeyResult {
    if (this.moving) return this.moveKey(event);
    if (event.key === "ContextMenu") {
      void this.openCategoryMenu(index);
      return "handled";
    }
    if (event.key === "Select") {
      this.selectDownOn = index;
      void this.chooseCategory(index);
      return "handled";
    }
    if (event.key === "Right") {
      this.focusRememberedItem();
      return "handled";
    }
    return "ignored";
  }

  /**
   * Keys the category list gets after its cards: the repeats of a held OK, which no card receives. The first
   * one opens the menu of the card the press began on, once the category it chose has loaded.
   */
  categoryListKey(event: KeyEvent): KeyResult {
    if (event.key !== "Select" || !event.repeat) return "ignored";
    if (this.selectDownOn === this.catIndex && !this.busy && !this.moving) {
      this.selectDownOn = -1;
      void this.openCategoryMenu(this.catIndex);
    }
    return "handled";
  }

  movFocusHandle(index: number, event: KeyEvent): KeyResult {
    if (this.moving) return this.moveKey(event);
    switch (event.key) {
      case "ContextMenu":
        void this.openItemMenu(index);
        return "handled";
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

  async openCategoryMenu(index: number): Promise<void> {
    await this.edits?.categoryMenu(index).catch((error: unknown) => logFailure("category menu", error));
  }

  async openItemMenu(index: number): Promise<void> {
    await this.edits?.itemMenu(index).catch((error: unknown) => logFailure("item menu", error));
  }

  /** The view drew the grid with this many columns, which an item carried down a row skips. */
  drawnWithColumns(columns: number): void {
    this.gridColumns = columns;
  }

  startMove(moving: Moving): void {
    this.setState((s) => {
      s.moving = moving;
      if (moving.what === "items") s.channelPage = moving.mode.list;
    });
  }

  /** Every key while an entry is carried: none reaches the page underneath. */
  moveKey(event: KeyEvent): KeyResult {
    const moving = this.moving;
    if (!moving) return "ignored";
    const outcome = moving.mode.key(event);
    if (outcome === "held") return "handled";
    if (outcome === "moved") {
      this.setState((s) => {
        if (moving.what === "categories") s.catIndex = moving.start + moving.mode.at;
        else s.movIndex = moving.mode.at;
      });
      if (moving.what === "items") this._controller.focusIndex(moving.mode.at);
      return "handled";
    }
    moving.mode.dispose();
    const at = outcome === "dropped" ? moving.mode.at : moving.mode.from;
    this.setState((s) => {
      s.moving = null;
      if (moving.what === "categories") s.catIndex = moving.start + at;
      else {
        s.movIndex = at;
        s.channelPage = s.viewedItems(s.shownCategory, s.providerItems);
      }
    });
    if (outcome === "dropped") void this.edits?.drop(moving);
    if (moving.what === "items") this._controller.focusIndex(at);
    return "handled";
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
