// The full-screen layer an interstitial shows in: it covers the page, takes every key while it is up, keeps the
// focus on its close button, and gives the focus back to the page beneath when it goes.

import { toLogicalKey } from "../../keys";

export class InterstitialLayer {
  readonly element: HTMLElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly undo: (() => void)[] = [];
  private closable = false;
  private closeAt = Number.POSITIVE_INFINITY;
  /** Seconds of the ad seen: a video's own time (a stall does not count), a picture's time on screen. */
  private seen = () => 0;
  /** What the page beneath focuses meanwhile (a screen that opened under the ad) gets the focus afterwards. */
  private focusBeneath: HTMLElement | null;

  /** `onClose`: OK, Back or a click on the close button, once the ad may be closed. */
  constructor(
    private readonly doc: Document,
    private readonly onClose: () => void,
  ) {
    this.focusBeneath = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const layer = doc.createElement("div");
    layer.className = "ad-interstitial";
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-label", "Advertisement");
    layer.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;align-items:center;" +
      "justify-content:center;overflow:hidden";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "ad-close";
    close.style.cssText =
      "position:absolute;top:24px;right:24px;padding:10px 18px;font:20px sans-serif;color:#fff;" +
      "background:rgba(0,0,0,.7);border:2px solid #fff;border-radius:6px;outline:none";
    close.addEventListener("click", () => this.closeAsked());
    layer.append(close);
    this.element = layer;
    this.closeButton = close;
    this.ticker = setInterval(() => {
      if (!this.closable && this.seen() >= this.closeAt) this.closable = true;
      this.label();
    }, 200);
  }

  get isClosable(): boolean {
    return this.closable;
  }

  /** The ad appeared: it may be closed once `closeAt` seconds of it have been seen. */
  countDown(seen: () => number, closeAt: number): void {
    this.seen = seen;
    this.closeAt = closeAt;
  }

  /** The ad has run its course: it may be closed now. */
  allowClose(): void {
    this.closable = true;
    this.label();
  }

  /** Covers the page and takes the keys and the focus. */
  show(): void {
    const { doc, element, closeButton } = this;
    const onKey = (event: KeyboardEvent) => {
      // Nothing beneath the ad reacts to keys while it shows.
      event.stopImmediatePropagation();
      event.preventDefault();
      if (event.type !== "keydown" || event.repeat) return;
      const key = toLogicalKey({ key: event.key, keyCode: event.keyCode });
      if (key === "Select" || key === "Back") this.closeAsked();
    };
    const keepFocus = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || element.contains(event.target)) return;
      if (event.target instanceof HTMLElement && event.target !== doc.body) this.focusBeneath = event.target;
      closeButton.focus();
    };
    const view = doc.defaultView ?? window;
    view.addEventListener("keydown", onKey, true);
    view.addEventListener("keyup", onKey, true);
    doc.addEventListener("focusin", keepFocus, true);
    this.undo.push(() => {
      view.removeEventListener("keydown", onKey, true);
      view.removeEventListener("keyup", onKey, true);
      doc.removeEventListener("focusin", keepFocus, true);
    });
    this.label();
    doc.body.append(element);
    closeButton.focus();
  }

  /** Takes the layer away; `returnFocus`: to where the page beneath had it. */
  remove(returnFocus: boolean): void {
    clearInterval(this.ticker);
    for (const undo of this.undo.splice(0)) undo();
    this.element.remove();
    if (returnFocus && this.focusBeneath?.isConnected) this.focusBeneath.focus();
  }

  private closeAsked(): void {
    if (this.closable) this.onClose();
  }

  private label(): void {
    const close = this.closeButton;
    if (this.closable) close.textContent = "Close ad ✕";
    else if (Number.isFinite(this.closeAt))
      close.textContent = `Ad · close in ${Math.max(1, Math.ceil(this.closeAt - this.seen()))}`;
    else close.textContent = "Ad";
    close.dataset.closable = String(this.closable);
  }
}
