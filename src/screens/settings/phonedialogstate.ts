import { ScreenState, type TimerHandle } from "../../ui";
import type { PhoneForm, PhoneLink } from "../../platform";

/** How often the dialog asks whether the phone has sent its form. */
export const PHONE_POLL_MS = 1000;

export type PhoneDialogPhase =
  | { phase: "opening" }
  | { phase: "open"; url: string; address: string; code: string }
  | { phase: "no-lan-address" }
  /** The page closed by itself (10 minutes passed) or the host could not open it. */
  | { phase: "closed" };

/** The "Add from phone" dialog: opens the phone's page, waits for its form, closes it when it goes. */
export class PhoneDialogState extends ScreenState {
  shown: PhoneDialogPhase = { phase: "opening" };
  private poll: TimerHandle | null = null;
  private asking = false;

  constructor(
    private readonly link: PhoneLink,
    private readonly received: (form: PhoneForm) => void,
  ) {
    super();
  }

  protected override async onStart(): Promise<void> {
    try {
      const session = await this.link.open();
      if (!this.mounted) return;
      if (!session.ok) return this.setState({ shown: { phase: "no-lan-address" } });
      this.setState({ shown: { phase: "open", url: session.url, address: session.address, code: session.code } });
      this.poll = this.timers.every(PHONE_POLL_MS, () => void this.check());
    } catch {
      this.setState({ shown: { phase: "closed" } });
    }
  }

  private async check(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const status = await this.link.status();
      if (!this.mounted) return;
      if (status.state === "received") {
        this.poll?.cancel();
        this.received(status.form);
      } else if (status.state === "closed") {
        this.poll?.cancel();
        this.setState({ shown: { phase: "closed" } });
      }
    } catch {
      // A missed answer is asked again at the next tick.
    } finally {
      this.asking = false;
    }
  }

  /** The dialog went: so does the phone's page. */
  protected override onDispose(): void {
    void this.link.close().catch(() => undefined);
  }
}
