import { ScreenState, type IconName, type TimerHandle } from "../../ui";
import { Globals, type Profile } from "../../models/iptv";
import { putLastProfile, type StoredProfileMap } from "../../models/staticfunctions";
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

/** What the home screen asks of the screens around it. */
export interface MainAppActions {
  /** Puts up the loading overlay; the handle takes down this one. */
  showLoading(): LoadingHandle;
  /** Resolves when the genre page has closed. */
  openGenre(title: string): Promise<void>;
  /** Resolves when the profile list screen has closed. */
  openSettings(themeColors: readonly string[]): Promise<void>;
  restart(skipAds: boolean): void;
  exitApp(): void;
  /** How many recordings the host keeps; rejects where it cannot tell. */
  countRecordings(): Promise<number>;
  /** Resolves when the recordings screen has closed. */
  openRecordings(): Promise<void>;
}

export class MainAppState extends ScreenState {
  exitcount = 0;
  loading = false;
  /** The "Recordings" entry shows once the host says it keeps any. */
  hasRecordings = false;
  private _timer: TimerHandle | null = null;
  private readonly _actions: MainAppActions;

  constructor(actions: MainAppActions) {
    super();
    this._actions = actions;
  }

  protected override onStart(): Promise<void> {
    return this.askRecordings();
  }

  /** Shows the entry when the host keeps any recordings; asked again as the home screen comes back into view. */
  async askRecordings(): Promise<void> {
    const count = await this._actions.countRecordings().catch(() => 0);
    this.setState({ hasRecordings: count > 0 });
  }

  async openRecordings(): Promise<void> {
    await this._actions.openRecordings();
    await this.askRecordings();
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
    this.setState(() => {
      this.profile.typeIndex = index;
    });
    if (this.loading) return;
    this.loading = true;
    const overlay = this._actions.showLoading();
    const loaded = await this.loadCategories();
    this.loading = false;
    overlay.hide();
    // The load may have logged in again or failed to: the status line and the login offer follow.
    this.notify();
    if (!loaded || !this.mounted) return;
    // A card chosen while the load ran (its overlay closed by hand) only moved the index: the page opens on the
    // type whose categories came, not under another type's title.
    this.profile.typeIndex = index;
    // A recording may have been made from a channel meanwhile.
    void this._actions.openGenre(this.profile.types[index].label).then(() => this.askRecordings());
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

  async openSettings(): Promise<void> {
    await this._actions.openSettings(this.profile.themeColors);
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
