import { ScreenState } from "../../ui";
import { appSettings } from "../../models/appsettings";
import { putLastProfile, putProfiles, type StoredProfileMap } from "../../models/staticfunctions";
import type { PhoneForm } from "../../platform";
import { Globals } from "../../models/iptv";
import { followEditedProfile } from "../../models/startlast";

export type TemplateKind = "por" | "m3u" | "smp";

/** What the list screen asks of the screens around it. */
export interface SettingsActions {
  /** Opens the profile editor on the map; resolves with the finished map, or nothing when cancelled. */
  editProfile(map: StoredProfileMap): Promise<StoredProfileMap | null | undefined>;
  /** Shows the phone dialog; resolves with the form a phone sent, or nothing when the dialog was left. */
  receiveFromPhone(): Promise<PhoneForm | null | undefined>;
  /** Asks whether to delete the profile; true only when the user confirmed. */
  confirmDelete(map: StoredProfileMap): Promise<boolean>;
  /** Replaces the whole screen stack by a fresh start-up. */
  restart(skipAds: boolean): void;
}

const EXAMPLE_HOST = "http://provider.example.com";

export function profileTemplate(kind: TemplateKind, storedCount: number): StoredProfileMap {
  const portal = kind === "por";
  return {
    name: `Profile (${storedCount + 1})`,
    type: kind,
    url: portal ? `${EXAMPLE_HOST}/stalker_portal` : EXAMPLE_HOST,
    mac: portal ? "00:1A:79:00:00:00" : "",
    username: "",
    password: "",
    serial: "",
    deviceid: "",
    player: appSettings().newProfilePlayer,
  };
}

/** The editor's starting map for what a phone sent: the template of its kind with the phone's values. */
export function profileFromPhone(form: PhoneForm, storedCount: number): StoredProfileMap {
  const { kind, ...values } = form;
  return { ...profileTemplate(kind === "portal" ? "por" : "m3u", storedCount), ...values };
}

/**
 * The user's own profile list. It holds no state of its own: every change goes to the list in memory, which stays
 * the truth for the run, and is written to the store at once.
 */
export class SettingsState extends ScreenState {
  readonly profiles: StoredProfileMap[];
  private readonly _actions: SettingsActions;

  constructor(profiles: StoredProfileMap[], actions: SettingsActions) {
    super();
    this.profiles = profiles;
    this._actions = actions;
  }

  async add(kind: TemplateKind): Promise<void> {
    await this._addEdited(profileTemplate(kind, this.profiles.length));
  }

  /** What a phone sent opens in the editor: nothing is stored until the user saves it there. */
  async addFromPhone(): Promise<void> {
    const form = await this._actions.receiveFromPhone();
    if (form) await this._addEdited(profileFromPhone(form, this.profiles.length));
  }

  private async _addEdited(template: StoredProfileMap): Promise<void> {
    const result = await this._actions.editProfile(template);
    if (!result) return;
    this.profiles.push(result);
    this._save();
  }

  async edit(index: number): Promise<void> {
    const before = this.profiles[index];
    const result = await this._actions.editProfile({ ...before });
    if (result) {
      this.profiles[index] = result;
      this._save();
      // The loaded profile's start-up switch holds at once and at the next start, as the settings screen's does.
      await followEditedProfile(Globals.pfl, before, result);
    } else {
      this.notify();
    }
  }

  /** Deletes the row once the user confirmed; true when it did. */
  async remove(index: number): Promise<boolean> {
    const map = this.profiles[index];
    if (!map || !(await this._actions.confirmDelete(map))) return false;
    const at = this.profiles.indexOf(map);
    if (at < 0) return false;
    this.profiles.splice(at, 1);
    this._save();
    return true;
  }

  load(index: number): void {
    putLastProfile(this.profiles[index]);
    this._actions.restart(false);
  }

  private _save(): void {
    putProfiles(this.profiles);
    this.notify();
  }
}
