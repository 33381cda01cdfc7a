import { ScreenState } from "../../ui";
import { appSettings } from "../../models/appsettings";
import { loadSampleList, type StoredProfileMap } from "../../models/staticfunctions";
import { START_LAST_KEY, VIEWER_SETTING_KEYS } from "../../models/iptv";
import { INVALID_MAC_MESSAGE, isValidMac, settleXtreamCredentials } from "./profilerules";

/** The form in which one stored profile map is created or changed; closes with the finished map or nothing. */
export class ProfileEditState extends ScreenState {
  /** The fields write straight into it. */
  readonly edited: StoredProfileMap;
  /** The "pl-more" samples; null until the sample document has arrived. */
  samples: StoredProfileMap[] | null = null;
  sampleIndex = 0;
  message = "";
  private readonly _close: (result?: StoredProfileMap) => void;

  constructor(edited: StoredProfileMap, close: (result?: StoredProfileMap) => void) {
    super();
    this.edited = edited;
    this._close = close;
    edited.player ||= appSettings().newProfilePlayer;
    if (this.fromSample) {
      Object.assign(edited, { type: "smp", url: "", mac: "", username: "", password: "" });
    }
  }

  get fromSample(): boolean {
    return this.edited.source === "sample";
  }

  get sampleMode(): boolean {
    return this.edited.type === "smp";
  }

  /** Fetches the samples offered in sample mode; a failed fetch leaves none to choose. */
  async loadSamples(): Promise<void> {
    const samples = await loadSampleList("pl-more");
    const chosen = this.fromSample ? samples.findIndex((s) => s.name === this.edited.name) : -1;
    this.setState((s) => {
      s.samples = samples;
      if (chosen >= 0) s.sampleIndex = chosen;
    });
  }

  setField(key: string, text: string): void {
    this.edited[key] = text;
  }

  /** Kept in sample mode too: the chosen sample takes the form's player. */
  choosePlayer(player: string): void {
    this.setState((s) => {
      s.edited.player = player;
    });
  }

  get startsWithLastChannel(): boolean {
    return this.edited[START_LAST_KEY] === "1";
  }

  /** Off by default; kept in sample mode too, like the player. */
  toggleStartWithLastChannel(): void {
    this.setState((s) => {
      s.edited[START_LAST_KEY] = s.startsWithLastChannel ? "0" : "1";
    });
  }

  handlesampleChange(index: string | null | undefined): void {
    this.setState((s) => {
      s.sampleIndex = Number.parseInt(index || "0", 10) || 0;
    });
  }

  ok(): void {
    this.message = "";
    const result = this._result();
    if (result === null) return;
    if (this.edited.type === "por" && !isValidMac(result.mac)) this.message = INVALID_MAC_MESSAGE;
    if (result.type === "m3u") settleXtreamCredentials(result);
    if (this.message === "") this._close(result);
    else this.notify();
  }

  cancel(): void {
    this._close();
  }

  private _result(): StoredProfileMap | null {
    if (!this.sampleMode) return this.edited;
    const sample = this.samples?.[this.sampleIndex];
    if (!sample) return null;
    return {
      ...sample,
      source: "sample",
      player: this.edited.player,
      // The sample names the provider; what the viewer set for it (start-up, recording padding) stays.
      ...Object.fromEntries(
        VIEWER_SETTING_KEYS.flatMap((key) => (key in this.edited ? [[key, this.edited[key]]] : [])),
      ),
    };
  }
}
