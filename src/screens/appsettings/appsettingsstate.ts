import { ScreenState } from "../../ui";
import type { CacheUsage, HostAbout, HostInfo, LetInDevice, RecordingsService } from "../../platform";
import type { Profile } from "../../models/iptv";
import {
  appSettings,
  changeAppSettings,
  guideSettingsOf,
  isGuideAddress,
  loadAppSettings,
  MAX_EXTRA_GUIDES,
  MAX_SHIFT_HOURS,
  type AppSettings,
  type PlayerChoice,
  type ProfileGuideSettings,
} from "../../models/appsettings";
import { getAppPin, setAppPin } from "../../models/apppin";
import { DEVICES_REFRESH_MS, DevicesPanel } from "./devicespanel";
import { RecordingsPanel } from "./recordingspanel";
import { StartLastPanel } from "./startlastpanel";

/** What the settings screen needs of the app around it. */
export interface AppSettingsEnv {
  hostInfo: HostInfo;
  /** The profile whose guide settings are shown; null when there is none (no profile loaded). */
  profile: { name: string; owner: string } | null;
  /** Asks before the download cache is cleared; true only when the user confirmed. */
  confirmClearCache(): Promise<boolean>;
  /** The PIN prompt for the app's current PIN; true only when it was typed. */
  askCurrentPin(pin: string): Promise<boolean>;
  /** The loaded profile, whose start-up switch is shown; null when there is none. */
  loadedProfile: Profile | null;
  /** Asks before a device let in from the network is forgotten; true only when the user confirmed. */
  confirmForgetDevice(device: LetInDevice): Promise<boolean>;
  /** The host's recordings, whose limits are shown. */
  recordings: Pick<RecordingsService, "limits">;
}

/** Where the app PIN's section stands: being read, not readable, off, on, or taking a new PIN. */
export type PinStep = "reading" | "unreadable" | "off" | "on" | "new";

export const NOT_SAVED = "The settings could not be saved: they hold until the app closes.";

/**
 * The app's settings: every change takes effect at once (the settings in force are what the next profile, guide
 * or player reads) and is stored; the host's answers (about, the cache's room) come in as they arrive.
 */
export class AppSettingsState extends ScreenState {
  settings: AppSettings = appSettings();
  about: HostAbout | null = null;
  aboutFailed = false;
  cache: CacheUsage | null = null;
  cacheFailed = false;
  clearing = false;
  /** The address being typed for a new guide. */
  newGuide = "";
  /** Counts the guides added, so the address field starts empty after each. */
  guidesAdded = 0;
  guideMessage = "";
  /** Shown when the last change could not be stored. */
  saveMessage = "";
  pinStep: PinStep = "reading";
  /** The app's PIN as read; "" when it is off. */
  private appPin = "";
  /** The new PIN being typed. */
  newPin = "";
  /** Counts the PIN fields shown, so each starts empty. */
  pinFields = 0;
  pinMessage = "";
  readonly devicesPanel: DevicesPanel;
  readonly startLastPanel: StartLastPanel;
  readonly recordingsPanel: RecordingsPanel;

  constructor(private readonly env: AppSettingsEnv) {
    super();
    const update = (change: () => void) => this.setState(change);
    this.devicesPanel = new DevicesPanel((device) => env.confirmForgetDevice(device), update);
    this.startLastPanel = new StartLastPanel(env.loadedProfile, update);
    this.recordingsPanel = new RecordingsPanel(env.loadedProfile, env.recordings, update);
  }

  protected override async onStart(): Promise<void> {
    const about = this.env.hostInfo.about().then(
      (about) => this.setState({ about }),
      () => this.setState({ aboutFailed: true }),
    );
    const cache = this.refreshCache();
    const settings = loadAppSettings().then((settings) => this.setState({ settings }));
    this.timers.every(DEVICES_REFRESH_MS, () => void this.devicesPanel.refresh());
    await Promise.all([
      about,
      cache,
      settings,
      this.readPin(),
      this.devicesPanel.refresh(),
      this.recordingsPanel.refresh(),
    ]);
  }

  private async readPin(): Promise<void> {
    const pin = await getAppPin().catch(() => null);
    // A PIN that cannot be read is neither shown as off nor written over.
    if (pin === null) this.setState({ pinStep: "unreadable" });
    else {
      this.setState((s) => {
        s.appPin = pin;
        s.pinStep = pin === "" ? "off" : "on";
      });
    }
  }

  setNewPin(text: string): void {
    this.newPin = text;
  }

  /** Sets the typed PIN; one that is empty or holds anything but digits stays in the field with the reason. */
  savePin(): void {
    if (this.pinStep !== "off" && this.pinStep !== "new") return;
    const pin = this.newPin.trim();
    if (!/^\d+$/.test(pin)) {
      this.setState({ pinMessage: "A PIN is made of digits only" });
      return;
    }
    this.storePin(pin);
  }

  /** Change and Clear ask for the current PIN first; a wrong one (or Back) changes nothing. */
  async changePin(): Promise<void> {
    if (this.pinStep !== "on" || !(await this.env.askCurrentPin(this.appPin)) || !this.mounted) return;
    this.setState((s) => {
      s.pinStep = "new";
      s.newPin = "";
      s.pinMessage = "";
      s.pinFields += 1;
    });
  }

  async clearPin(): Promise<void> {
    if (this.pinStep !== "on" || !(await this.env.askCurrentPin(this.appPin)) || !this.mounted) return;
    this.storePin("");
  }

  /** A change of mind while typing a new PIN: the current one stays. */
  keepPin(): void {
    if (this.pinStep === "new") this.setState({ pinStep: "on", newPin: "", pinMessage: "" });
  }

  private storePin(pin: string): void {
    if (!setAppPin(pin)) return;
    this.setState((s) => {
      s.appPin = pin;
      s.pinStep = pin === "" ? "off" : "on";
      s.newPin = "";
      s.pinMessage = pin === "" ? "The PIN is off" : "The PIN is set";
      s.pinFields += 1;
    });
  }

  get profileName(): string | null {
    return this.env.profile?.name ?? null;
  }

  get guide(): ProfileGuideSettings {
    const owner = this.env.profile?.owner;
    return owner === undefined ? { extraGuides: [], shiftHours: 0 } : guideSettingsOf(owner);
  }

  choosePlayer(player: PlayerChoice): void {
    void this.change((s) => {
      s.newProfilePlayer = player;
    });
  }

  setNewGuide(text: string): void {
    this.newGuide = text;
  }

  /** Adds the typed address to the profile's guides; a wrong one stays in the field with the reason. */
  addGuide(): void {
    const address = this.newGuide.trim();
    const guide = this.guide;
    const wrong = !isGuideAddress(address)
      ? "An XMLTV address starts with http:// or https://"
      : guide.extraGuides.includes(address)
        ? "That guide is already in the list"
        : guide.extraGuides.length >= MAX_EXTRA_GUIDES
          ? `At most ${MAX_EXTRA_GUIDES} extra guides`
          : "";
    if (wrong) {
      this.setState({ guideMessage: wrong });
      return;
    }
    this.setState((s) => {
      s.newGuide = "";
      s.guideMessage = "";
      s.guidesAdded += 1;
    });
    this.changeGuide((g) => g.extraGuides.push(address));
  }

  removeGuide(index: number): void {
    this.changeGuide((g) => g.extraGuides.splice(index, 1));
  }

  /** Moves the guide's times by `delta` hours, within ±MAX_SHIFT_HOURS. */
  shiftGuide(delta: number): void {
    this.changeGuide((g) => {
      g.shiftHours = Math.max(-MAX_SHIFT_HOURS, Math.min(MAX_SHIFT_HOURS, g.shiftHours + delta));
    });
  }

  private changeGuide(change: (guide: ProfileGuideSettings) => void): void {
    const owner = this.env.profile?.owner;
    if (owner === undefined) return;
    void this.change((s) => {
      const guide = { ...guideSettingsOf(owner) };
      guide.extraGuides = [...guide.extraGuides];
      change(guide);
      s.guides[owner] = guide;
    });
  }

  /** The change holds for this run whether or not it could be stored. */
  private async change(change: (settings: AppSettings) => void): Promise<void> {
    const stored = await changeAppSettings(change);
    this.setState({ settings: appSettings(), saveMessage: stored ? "" : NOT_SAVED });
  }

  /** Clears the download cache once the user confirmed. */
  async clearCache(): Promise<void> {
    if (this.clearing || !(await this.env.confirmClearCache())) return;
    this.setState({ clearing: true });
    await this.env.hostInfo.clearCache().then(
      (cache) => this.setState({ cache, cacheFailed: false }),
      () => this.setState({ cacheFailed: true }),
    );
    this.setState({ clearing: false });
  }

  private refreshCache(): Promise<void> {
    return this.env.hostInfo.cacheUsage().then(
      (cache) => this.setState({ cache, cacheFailed: false }),
      () => this.setState({ cacheFailed: true }),
    );
  }
}
