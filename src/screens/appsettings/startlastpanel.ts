import type { Profile } from "../../models/iptv";
import { setStartWithLastChannel } from "../../models/startlast";

/** The settings screen's "Start with the last channel" of the loaded profile: the same switch as its editor's. */
export class StartLastPanel {
  constructor(
    /** The loaded profile; null when there is none. */
    private readonly profile: Profile | null,
    private readonly update: (change: () => void) => void,
  ) {}

  get shown(): boolean {
    return this.profile !== null;
  }

  get on(): boolean {
    return this.profile?.startWithLastChannel ?? false;
  }

  async toggle(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const stored = setStartWithLastChannel(profile, !profile.startWithLastChannel);
    // The switch shows the change at once; the store settles behind it.
    this.update(() => undefined);
    await stored;
  }
}
