import { ScreenState, TextHolder } from "../ui";

/** The parental PIN prompt's logic: it closes with true on the right PIN, else flashes "Wrong PIN." for 1 s. */
export class AskPasswordState extends ScreenState {
  password = "";
  showPinWrongMsg = false;
  readonly ctlr = this.own(new TextHolder(""));
  private wrongMsgTimer: { active: boolean } | null = null;

  constructor(
    /** The expected PIN; absent means no typed text can match. */
    readonly parentPassword: string | null | undefined,
    private readonly close: (value: boolean) => void,
  ) {
    super();
    this.ctlr.addListener(() => {
      this.password = this.ctlr.text;
    });
  }

  /** The "Ok" button. */
  check(): void {
    if (!this.mounted) return;
    if (typeof this.parentPassword === "string" && this.password === this.parentPassword) {
      this.close(true);
      return;
    }
    this.setState({ showPinWrongMsg: true });
    // A wrong try while the message shows does not lengthen it.
    if (this.wrongMsgTimer?.active) return;
    this.wrongMsgTimer = this.timers.after(1000, () => this.setState({ showPinWrongMsg: false }));
  }
}
