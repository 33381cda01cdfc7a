import { ScreenState, type IconName, type TimerHandle } from "../../ui";
import { Globals, loadLinks, Movie, type CatalogueItem, type Profile } from "../../models/iptv";
import { getRecentChannels } from "../../models/recents";
import { tostring } from "../../models/staticfunctions";
import type { VideoPlayerInputs } from "../videoplayer";
import { putLastProfile, type StoredProfileMap } from "../../models/staticfunctions";
import { favouritesOwner } from "../../models/favourites";
import { getWatching, onWatchingChanged, removeWatching, type WatchingEntry } from "../../models/watching";
import type { LoadingHandle } from "../../components/loading";

const EXIT_WINDOW_MS = 3000;
const EXIT_MESSAGE = "Press back button again to exit....";
// The account's validity comes framed in dots of its own; the line frames every status once.
const OWN_FRAME = /^\.{3}|\.{3}$/g;

/** The icon of a profile in the panel: every sample is a cloud, whatever its kind. */
export function profileIcon(map: StoredProfileMap): IconName {
  if (map.src === "smp") return "cloud";
  if (map.type === "por") return "settings_input_antenna";
  if (map.type === "m3u") return "subscriptions";
  return "shop";
}

/** What the settings card's menu offers: the profile list, or the app's own settings. */
export type SettingsPage = "profiles" | "settings";

/** What the home screen asks of the screens around it. */
export interface MainAppActions {
  /** Puts up the loading overlay; the handle takes down this one. */
  showLoading(): LoadingHandle;
  /** Resolves when the genre page has closed. */
  openGenre(title: string): Promise<void>;
  /** The details of a title; settles when they have closed. */
  openDetails(item: CatalogueItem): Promise<unknown>;
  /** The playback screen over the home screen; settles when it has closed. */
  openPlayer(inputs: VideoPlayerInputs): Promise<unknown>;
  /** Asks before an action; true only when the user chose to go ahead. */
  confirm(message: string, confirmLabel: string): Promise<boolean>;
  /** The TV guide of the profile's Live TV, its categories loaded. */
  openGuide(): void;
  /** The settings card's small menu; resolves with the page chosen, or nothing when it was left. */
  chooseSettingsPage(): Promise<SettingsPage | null>;
  /** Resolves when the profile list screen has closed. */
  openProfiles(themeColors: readonly string[]): Promise<void>;
  /** Resolves when the app's settings screen has closed. */
  openAppSettings(themeColors: readonly string[]): Promise<void>;
  restart(skipAds: boolean): void;
  exitApp(): void;
  /** How many recordings the host keeps; rejects where it cannot tell. */
  countRecordings(): Promise<number>;
  /** Resolves when the recordings screen has closed. */
  openRecordings(): Promise<void>;
}

const LIVE_TYPES = new Set(["itv", "live"]);

// Once per run of the app: a profile switch or a return to the home screen does not open the channel again.
let lastChannelTried = false;

/** Lets a test run start-up again in the same module instance. */
export function forgetLastChannelTried(): void {
  lastChannelTried = false;
}

export class MainAppState extends ScreenState {
  exitcount = 0;
  loading = false;
  /** The "Recordings" entry shows once the host says it keeps any. */
  hasRecordings = false;
  private _timer: TimerHandle | null = null;
  private readonly _actions: MainAppActions;
  /** The profile's titles left part-way, newest first: the "Continue watching" row. */
  watching: readonly WatchingEntry[] = [];
  /** The card OK went down on, until it comes up. */
  private pressed: { entry: WatchingEntry; held: boolean } | null = null;

  constructor(actions: MainAppActions) {
    super();
    this._actions = actions;
  }

  protected override async onStart(): Promise<void> {
    this.own(onWatchingChanged(() => void this.reloadWatching()));
    await Promise.all([this.reloadWatching(), this.openLastChannel(), this.askRecordings()]);
  }

  /** Shows the entry when the host keeps any recordings; asked again as the home screen comes back into view. */
  async askRecordings(): Promise<void> {
    const count = await this._actions.countRecordings().catch(() => 0);
    if (this.mounted) this.setState({ hasRecordings: count > 0 });
  }

  async openRecordings(): Promise<void> {
    await this._actions.openRecordings();
    await this.askRecordings();
  }

  /** With the profile's setting on, the live channel played last plays full screen; Back comes back here. */
  private async openLastChannel(): Promise<void> {
    if (lastChannelTried || !this.profile.startWithLastChannel) return;
    lastChannelTried = true;
    const profile = this.profile;
    const live = profile.types.findIndex((type) => LIVE_TYPES.has(type.id));
    const [channel] = live < 0 ? [] : await getRecentChannels(this.owner).catch(() => []);
    if (channel === undefined || !this.mounted) return;
    profile.typeIndex = live;
    const overlay = this._actions.showLoading();
    let url = "";
    try {
      url = (await loadLinks(profile, new Movie(channel, 1))).url;
    } catch {
      // No link, no picture: the home screen stays as it is.
    } finally {
      overlay.hide();
    }
    if (url === "" || !this.mounted) return;
    profile.liveLink = url;
    await this._actions.openPlayer({
      url,
      player: profile.player,
      title: tostring(channel.name) ?? "",
      isLive: true,
      userAgent: tostring(channel["user-agent"]) ?? null,
      data: channel,
    });
  }

  private get owner(): string {
    return favouritesOwner(this.profile);
  }

  async reloadWatching(): Promise<void> {
    const watching = await getWatching(this.owner).catch(() => []);
    if (this.mounted) this.setState({ watching });
  }

  /** OK on a card of the row: the title's details, opened under its own content type. */
  async openWatching(entry: WatchingEntry): Promise<void> {
    const typeIndex = this.profile.types.findIndex((type) => type.id === entry.type);
    if (typeIndex >= 0) this.profile.typeIndex = typeIndex;
    await this._actions.openDetails(entry.item);
  }

  /** OK went down on a card: what it does is known when it comes up or repeats. */
  okDown(entry: WatchingEntry): void {
    this.pressed = { entry, held: false };
  }

  /** OK repeats while held: a long press, which offers the removal once. */
  okHeld(): boolean {
    if (this.pressed === null || this.pressed.held) return this.pressed !== null;
    this.pressed.held = true;
    void this.offerRemoval(this.pressed.entry);
    return true;
  }

  /** OK came up: a short press opens the details. */
  okUp(): void {
    const pressed = this.pressed;
    this.pressed = null;
    if (pressed !== null && !pressed.held) void this.openWatching(pressed.entry);
  }

  /** A held OK (or a long touch) on a card: asks, then takes the title off the row. */
  async offerRemoval(entry: WatchingEntry): Promise<void> {
    const name = String(entry.item.name ?? "");
    if (!(await this._actions.confirm(`Remove "${name}" from Continue watching?`, "Remove"))) return;
    await removeWatching(this.owner, entry.item).catch(() => false);
  }

  get profile(): Profile {
    return Globals.pfl;
  }

  /** The user's own profiles, then the samples, as the profile panel lists them. */
  get panelProfiles(): StoredProfileMap[] {
    return [...this.profile.profiles, ...Globals.samples];
  }

  get statusLine(): string {
    const status = this.profile.status.replace(OWN_FRAME, "").trim();
    return status === "" ? "..." : `... ${status} ...`;
  }

  /** The portal dropped the token and the login run for it failed: a card logs in again before it opens. */
  get loginOffered(): boolean {
    return this.profile.type === "por" && !this.profile.authorised;
  }

  async chooseType(index: number): Promise<void> {
    if (!(await this.loadType(index))) return;
    await this._actions.openGenre(this.profile.types[index].label);
    // A recording may have been made from a channel meanwhile.
    await this.askRecordings();
  }

  /** Where the profile's Live TV is among its types; -1 when it has none, and then no TV guide either. */
  get liveTypeIndex(): number {
    return this.profile.types.findIndex((t) => t.id === "itv" || t.id === "live");
  }

  /** The TV Guide card: Live TV's categories are loaded as for its genre page, then the guide opens over them. */
  async openGuide(): Promise<void> {
    const index = this.liveTypeIndex;
    if (index >= 0 && (await this.loadType(index))) this._actions.openGuide();
  }

  /** Loads the categories of the type at `index` under the loading overlay; true when they came. */
  private async loadType(index: number): Promise<boolean> {
    this.setState(() => {
      this.profile.typeIndex = index;
    });
    if (this.loading) return false;
    this.loading = true;
    const overlay = this._actions.showLoading();
    const loaded = await this.loadCategories();
    this.loading = false;
    overlay.hide();
    // The load may have logged in again or failed to: the status line and the login offer follow.
    this.notify();
    if (!loaded || !this.mounted) return false;
    // A card chosen while the load ran (its overlay closed by hand) only moved the index: the page opens on the
    // type whose categories came, not under another type's title.
    this.profile.typeIndex = index;
    return true;
  }

  /** The categories of the type on screen, after the login again where it is offered; false when either failed. */
  private async loadCategories(): Promise<boolean> {
    const profile = this.profile;
    // A malformed reply counts as a failed load: the home screen stays as it was.
    try {
      if (this.loginOffered && !(await profile.loginAgain())) return false;
      return await profile.loadGenresinfo();
    } catch {
      return false;
    }
  }

  /** The settings card: the menu first, then the page chosen there. */
  async openSettings(): Promise<void> {
    const page = await this._actions.chooseSettingsPage();
    if (page === "profiles") await this._actions.openProfiles(this.profile.themeColors);
    else if (page === "settings") await this._actions.openAppSettings(this.profile.themeColors);
    else return;
    this.notify();
  }

  switchProfile(map: StoredProfileMap): void {
    putLastProfile(map);
    this._actions.restart(true);
  }

  /** The hint shown while a second Back would exit. */
  get exitMessage(): string | null {
    return this.exitcount > 0 ? EXIT_MESSAGE : null;
  }

  /** Back on the home screen: the second press within the exit window closes the application. */
  back(): void {
    this._timer?.cancel();
    this._timer = this.timers.after(EXIT_WINDOW_MS, () =>
      this.setState((s) => {
        s.exitcount = 0;
      }),
    );
    this.setState((s) => {
      s.exitcount += 1;
    });
    if (this.exitcount >= 2) this.exit();
  }

  exit(): void {
    this._actions.exitApp();
  }
}
