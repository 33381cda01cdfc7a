import { ScreenState, type TimerHandle } from "../../ui";
import { platform } from "../../platform";
import { InterstitialFlow } from "../../ads";
import {
  deviceType as hostDeviceType,
  Globals,
  M3uPlus,
  TypeInfo,
  profileFromMap,
  unhandledKind,
  xtreamUserInfo,
  type Profile,
} from "../../models/iptv";
import {
  getLastProfile,
  getProfiles,
  loadsampleProfiles,
  timestamptoDate,
  toint,
  tostring,
} from "../../models/staticfunctions";
import { loadAppSettings } from "../../models/appsettings";

const START_DELAY_MS = 2000;
/** A start sequence still running this long shows a sign of life: a server that never answers holds it 10 s. */
const WAITING_SIGN_MS = 1000;
/** Provider operations write the profile's status as they go, without telling anyone: it is read this often. */
const STATUS_READ_MS = 250;

/** Shown for an Xtream account that names no expiry date. */
const XTREAM_FALLBACK_EXPIRY = 1558432747;

const portalTabs = () => [
  new TypeInfo("itv", "Live TV", "tv"),
  new TypeInfo("vod", "Movies", "movie_creation_outlined"),
  new TypeInfo("series", "Series", "video_collection"),
];
const xtreamTabs = () => [
  new TypeInfo("live", "Live TV", "tv"),
  new TypeInfo("vod", "Movies", "movie_creation_outlined"),
  new TypeInfo("series", "Series", "video_collection"),
];

function isEmptyMap(value: unknown): boolean {
  return value === null || typeof value !== "object" || Object.keys(value).length === 0;
}

function validityStatus(text: string): string {
  return "..." + (text === "" ? "" : "Account validity " + text) + "...";
}

async function loadPortal(profile: Profile): Promise<void> {
  if (!profile.authorised) await profile.authorise();
  if (profile.authorised) {
    await profile.loadProfileinfo();
    const account = await profile.accountInfo();
    if (account === null || account === undefined) throw new Error("No account information");
    let validity = "no info.";
    if (!isEmptyMap(account)) {
      const fields = account as Record<string, unknown>;
      validity = tostring(fields.end_date) ?? "";
      if (validity === "") validity = tostring(fields.phone) ?? "";
    }
    profile.status = validityStatus(validity);
  }
  for (const tab of portalTabs()) {
    if (profile.authorised && (await profile.checkTypeExists(tab.id))) profile.types.push(tab);
  }
}

async function loadXtream(profile: Profile): Promise<void> {
  profile.authorised = await profile.loadm3uPlusProfileinfo();
  // The account kept from an earlier login is another server's: after a failed login the login's status stays.
  const userInfo = profile.authorised ? xtreamUserInfo : null;
  if (userInfo === null || userInfo === undefined) throw new Error("No Xtream account");
  const expiry = toint((userInfo as Record<string, unknown>).exp_date) ?? XTREAM_FALLBACK_EXPIRY;
  profile.status = validityStatus(timestamptoDate(expiry).substring(0, 10));
  for (const tab of xtreamTabs()) {
    if (profile.authorised && (await profile.loadm3uPlusCategories(tab.id))) profile.types.push(tab);
  }
}

async function loadPlaylist(profile: Profile): Promise<void> {
  await profile.loadM3u();
  const entries = profile.m3uEntries ?? [];
  // An Xtream server's live and on-demand tabs, without series, which a playlist cannot tell from movies.
  const [live, vod] = xtreamTabs();
  if (entries.some((e) => e.duration === -1)) profile.types.push(live);
  if (entries.some((e) => e.duration !== -1)) profile.types.push(vod);
}

/** Logs in with the current profile by its kind and fills its tabs; false when a step failed with an error. */
export async function loadProfile(profile: Profile = Globals.pfl): Promise<boolean> {
  try {
    switch (profile.type) {
      case "por":
        await loadPortal(profile);
        break;
      case "m3uPlus":
        await loadXtream(profile);
        break;
      case "m3u":
        await loadPlaylist(profile);
        break;
      case "":
        break;
      default:
        unhandledKind(profile.type);
    }
    return true;
  } catch {
    return false;
  }
}

/** True when no request was needed; the user's answer changes nothing. */
export async function checkPermissions(): Promise<boolean> {
  const permission = platform().storagePermission;
  if ((await permission.status()) !== "denied") return true;
  await permission.request();
  return false;
}

/**
 * The start-up screen: two seconds after it is created it makes the last profile current, logs in with it and
 * then gives way to the home screen.
 */
export class SplashState extends ScreenState {
  readonly skipAds: boolean;
  starting = true;
  firstDraw = true;
  /** The start sequence has run for a second: a spinner shows with the profile's name and status. */
  waiting = false;
  waitingName = "";
  waitingStatus = "";
  /** The interstitial advertising this splash starts; it runs on after the splash has gone. */
  readonly ads: InterstitialFlow | null;
  private readonly deviceType: string;
  private _profile: Profile | null = null;
  private _statusReader: TimerHandle | null = null;
  private _homeReached = false;

  /** `deviceType`: the host's answer, unless a test names one. */
  constructor(skipAds: boolean, deviceType: string = hostDeviceType) {
    super();
    this.skipAds = skipAds;
    this.deviceType = deviceType;
    // A closed splash keeps its flow going but redraws nothing.
    this.ads = skipAds ? null : new InterstitialFlow(() => this.mounted && this.notify());
  }

  /** Only the interstitial advertising holds the home screen back. */
  get adSettled(): boolean {
    return this.ads?.adSettled ?? true;
  }

  protected override onStart(): void {
    M3uPlus.clear();
    this.ads?.start(this.deviceType);
    this.timers.after(START_DELAY_MS, () => void this._start());
  }

  protected override onDispose(): void {
    this.ads?.releaseWaiting();
  }

  /** The banner was drawn once; later drawings use the second form. Redraws nothing by itself. */
  drawn(): void {
    this.firstDraw = false;
  }

  /**
   * Once the home screen has come up it stays: a later interstitial that is loading must not put the splash back
   * in its place (and lose the home screen's state) when something redraws the splash meanwhile.
   */
  get showHome(): boolean {
    if (!this.starting && this.adSettled) this._homeReached = true;
    return this._homeReached;
  }

  private async _start(): Promise<void> {
    void platform()
      .systemUi.enterFullScreen()
      .catch(() => undefined);
    void checkPermissions().catch(() => false);
    const sign = this.timers.after(WAITING_SIGN_MS, () => {
      this._statusReader = this.timers.every(STATUS_READ_MS, () => this._showWaiting());
      this._showWaiting();
    });
    try {
      await this._makeCurrent();
      if (this.mounted) await loadProfile(Globals.pfl);
    } finally {
      sign.cancel();
      this._statusReader?.cancel();
      // Whatever went wrong, the home screen opens with what was found rather than a splash that never ends.
      this.setState((s) => {
        s.starting = false;
        s.waiting = false;
      });
    }
  }

  private _showWaiting(): void {
    const name = this._profile?.name ?? "";
    const status = this._profile?.status ?? "";
    if (this.waiting && name === this.waitingName && status === this.waitingStatus) return;
    this.setState({ waiting: true, waitingName: name, waitingStatus: status });
  }

  private async _makeCurrent(): Promise<void> {
    const samples = await loadsampleProfiles();
    await loadAppSettings();
    const last = await getLastProfile();
    const profiles = await getProfiles();
    if (!this.mounted) return;
    const chosen = isEmptyMap(last) ? (samples[0] ?? {}) : last;
    const profile = profileFromMap(chosen);
    this._profile = profile;
    Globals.pfl = profile;
    profile.profiles = profiles;
    for (const stored of profiles) stored.src = "lcl";
    for (const sample of samples) sample.src = "smp";
    Globals.samples = samples;
  }
}
