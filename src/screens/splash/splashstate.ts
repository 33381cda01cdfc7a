import { ScreenState, Timers, type TimerHandle } from "../../ui";
import { DEFAULT_AD_REQUEST, platform, type InterstitialAd } from "../../platform";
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

const START_DELAY_MS = 2000;
/** A start sequence still running this long shows a sign of life: a server that never answers holds it 10 s. */
const WAITING_SIGN_MS = 1000;
/** Provider operations write the profile's status as they go, without telling anyone: it is read this often. */
const STATUS_READ_MS = 250;

/** Twenty minutes between interstitial requests. */
export const INTERSTITIAL_PERIOD_MS = 1_200_000;
/** Loads that may fail in a row before the flow gives up until the next period. */
const MAX_FAILED_LOADS = 3;

/** The interstitial timers outlive their splash: they run for the rest of the process. */
const processTimers = new Timers();
/**
 * Every advertising splash keeps its timer, but only the latest acts on a tick: a profile switch from the profile
 * list would otherwise add one more interstitial to every period.
 */
let advertisers = 0;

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
  /** Only the interstitial advertising holds the home screen back. */
  adSettled = true;
  firstDraw = true;
  /** A loaded interstitial waiting to be shown. */
  interstitialAd: InterstitialAd | null = null;
  failedLoads = 0;
  /** Loaded ads that failed to show, in a row. */
  private failedShows = 0;
  /** The start sequence has run for a second: a spinner shows with the profile's name and status. */
  waiting = false;
  waitingName = "";
  waitingStatus = "";
  private _profile: Profile | null = null;
  private _statusReader: TimerHandle | null = null;
  private _homeReached = false;

  /** `deviceType`: the host's answer, unless a test names one. */
  constructor(skipAds: boolean, deviceType: string = hostDeviceType) {
    super();
    this.skipAds = skipAds;
    M3uPlus.clear();
    if (!skipAds) this.startAdvertising(deviceType);
    this.timers.after(START_DELAY_MS, () => void this._start());
  }

  private startAdvertising(deviceType: string): void {
    const advertiser = ++advertisers;
    // A television starts without an ad; its first one comes with the first period.
    if (deviceType !== "TV") {
      this.adSettled = false;
      this.createInterstitialAd();
    }
    processTimers.every(INTERSTITIAL_PERIOD_MS, () => {
      if (advertiser !== advertisers || !this.adSettled) return;
      this.adSettled = false;
      this.createInterstitialAd();
    });
  }

  /** Loads an interstitial and shows it when it arrives. */
  createInterstitialAd(): void {
    const { ads, settings, log } = platform();
    ads.loadInterstitialAd(settings.interstitialAdUnitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        this.failedLoads = 0;
        ad.setImmersiveMode(true);
        this.showInterstitialAd();
      },
      onAdFailedToLoad: (error) => {
        log.log("Interstitial ad failed to load: " + error.message);
        this.failedLoads += 1;
        void this.interstitialAd?.dispose();
        this.interstitialAd = null;
        if (this.failedLoads < MAX_FAILED_LOADS) return this.createInterstitialAd();
        // Given up for this period: the next one starts a fresh run of loads.
        this.failedLoads = 0;
        this.settleAd();
      },
    });
  }

  /** Shows the loaded interstitial, or settles the flow when there is none. */
  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return this.settleAd();
    ad.fullScreenContentCallback = {
      onAdImpression: () => {
        this.failedShows = 0;
        void Globals.videoPause().catch(() => undefined);
        this.settleAd();
      },
      onAdDismissedFullScreenContent: (shown) => {
        this.settleAd();
        void Globals.videoPlay().catch(() => undefined);
        void shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        platform().log.log("Interstitial ad failed to show: " + error.message);
        void shown.dispose();
        this.settleAd();
        // Ads that never show must not be fetched one after another for ever.
        this.failedShows += 1;
        if (this.failedShows < MAX_FAILED_LOADS) this.createInterstitialAd();
        else this.failedShows = 0;
      },
    };
    this.interstitialAd = null;
    void ad.show();
  }

  /** The flow is idle again; a closed splash keeps the value for its timer but redraws nothing. */
  private settleAd(): void {
    this.adSettled = true;
    if (this.mounted) this.notify();
  }

  protected override onDispose(): void {
    void this.interstitialAd?.dispose();
    this.interstitialAd = null;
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
