// Process-wide state: the current profile, the sample list and the player back-end on screen.

import type { PlayerBackend } from "../../platform";
import type { StoredProfileMap } from "../store";
import { Profile } from "./profile";
import { cancelGuideReads } from "./xmltvguide";

/** All that the process-wide hooks ask of the back-end on screen. */
export type PausablePlayer = Pick<PlayerBackend, "play" | "pause">;

export class Globals {
  private static _pfl: Profile | null = null;

  /** The current profile; a placeholder with an empty address and kind until start-up replaces it. */
  static get pfl(): Profile {
    // Built on first use, so loading the module asks the host nothing.
    Globals._pfl ??= new Profile("", "");
    return Globals._pfl;
  }

  /** A new current profile: the guide reads of the one before are of no use any more. */
  static set pfl(profile: Profile) {
    if (Globals._pfl && Globals._pfl !== profile) cancelGuideReads();
    Globals._pfl = profile;
  }

  /** The "pl" samples that start-up fetched. */
  static samples: StoredProfileMap[] = [];

  /** The back-end of the open playback screen; null while none is open. */
  static currentBackend: PausablePlayer | null = null;

  static async videoPlay(): Promise<void> {
    await Globals.currentBackend?.play();
  }

  static async videoPause(): Promise<void> {
    await Globals.currentBackend?.pause();
  }
}
