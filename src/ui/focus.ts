// Focus nodes and focus groups on real DOM focus. A focus group is an element marked FOCUS_GROUP_ATTR; directional
// moves never leave the nearest group (the spatial search is scoped to it).

import { getNextFocus } from "@bbc/tv-lrud-spatial";
import type { Direction } from "./keys";

export const FOCUS_GROUP_ATTR = "data-focus-group";
/** Marks a group whose Select key activates (clicks) the focused control when no handler took the key. */
export const SELECT_ACTIVATES_ATTR = "data-select-activates";

const FOCUSABLE = "[tabindex], a[href], input, button, select, textarea";
const KEY_CODES: Record<Direction, number> = { Left: 37, Up: 38, Right: 39, Down: 40 };

/**
 * A handle on one focusable region. The view binds it to its element with `ref={node.ref}`; anyone holding the node
 * may ask for the focus, also before the element exists (the request is kept until it does).
 */
export class FocusNode {
  private el: HTMLElement | null = null;
  private pending = false;
  private released = false;
  private readonly focusListeners = new Set<(focused: boolean) => void>();

  readonly ref = (element: HTMLElement | null): void => {
    if (this.el) {
      this.el.removeEventListener("focus", this.onFocus);
      this.el.removeEventListener("blur", this.onBlur);
    }
    this.el = this.released ? null : element;
    if (!this.el) return;
    this.el.addEventListener("focus", this.onFocus);
    this.el.addEventListener("blur", this.onBlur);
    if (this.pending) this.requestFocus();
  };

  get element(): HTMLElement | null {
    return this.el;
  }

  get hasFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    if (this.released) return;
    if (!this.el || !this.el.isConnected) {
      this.pending = true;
      return;
    }
    this.pending = false;
    this.el.focus();
  }

  unfocus(): void {
    this.pending = false;
    if (this.hasFocus) this.el?.blur();
  }

  /** Releases the node: it forgets its element and ignores later requests. Harmless twice. */
  dispose(): void {
    this.ref(null);
    this.released = true;
    this.pending = false;
    this.focusListeners.clear();
  }

  /** Tells `listener` of every gain (true) and loss (false) of the focus; returns the way to stop. */
  addFocusListener(listener: (focused: boolean) => void): () => void {
    if (!this.released) this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  private readonly onFocus = (): void => this.tell(true);
  private readonly onBlur = (): void => this.tell(false);

  private tell(focused: boolean): void {
    for (const listener of [...this.focusListeners]) listener(focused);
  }
}

/** The nearest focus group holding `element` (the element itself when it is one). */
function focusGroupOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(`[${FOCUS_GROUP_ATTR}]`);
}

function asElement(from: FocusNode | Element | null): HTMLElement | null {
  if (from instanceof FocusNode) return from.element;
  return from instanceof HTMLElement ? from : null;
}

/** Moves the focus from `from` to the nearest focusable in `direction` within its focus group. */
export function moveFocus(from: FocusNode | Element | null, direction: Direction): boolean {
  const element = asElement(from);
  const group = element && focusGroupOf(element);
  if (!element || !group) return false;
  const next = getNextFocus(element, KEY_CODES[direction], group);
  if (!next || next === element) return false;
  next.focus();
  return true;
}

/** The focusables of `scope` in document (traversal) order, leaving out hidden and disabled ones. */
export function focusablesIn(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(":disabled") &&
      !el.closest("[inert], .lrud-ignore") &&
      el.getClientRects().length > 0,
  );
}

/** A control that held the focus, and where it stood on screen then: once it is gone, its place still counts. */
export interface FocusPlace {
  element: Element;
  x: number;
  y: number;
}

function centreOf(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Measures again where the control stands, while it is still there. */
export function measurePlace(place: FocusPlace): void {
  if (place.element.isConnected) Object.assign(place, centreOf(place.element));
}

/**
 * The place of a control that just took the focus, measured at the next frame, when the page is laid out for it
 * anyway (measured in the focus event, every move would lay the page out twice), and again by `measurePlace` before
 * the next key acts. Gone before either, it counts as the top left, which comes back to the screen's first control.
 */
export function focusPlaceOf(element: Element): FocusPlace {
  const place = { element, x: 0, y: 0 };
  element.ownerDocument.defaultView?.requestAnimationFrame(() => measurePlace(place));
  return place;
}

/**
 * Where a focus that was lost comes back to: the control it was on while that is still there, else the control
 * nearest to where that one stood (a card that left a row gives way to its neighbour, not to the screen's first
 * control), else the first.
 */
export function comeBackTo(candidates: readonly HTMLElement[], place: FocusPlace | undefined): HTMLElement | undefined {
  if (!place) return candidates[0];
  if (place.element.isConnected) {
    const same = candidates.find((el) => el === place.element);
    if (same) return same;
  }
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const el of candidates) {
    const { x, y } = centreOf(el);
    const distance = (x - place.x) ** 2 + (y - place.y) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [el, distance];
  }
  return best;
}

/** Moves the focus to the next (or previous) control in traversal order within the focus group of `from`. */
export function focusNext(from: FocusNode | Element | null, step: 1 | -1 = 1): boolean {
  const element = asElement(from);
  const group = element && focusGroupOf(element);
  if (!element || !group) return false;
  const list = focusablesIn(group);
  const next = list[list.indexOf(element) + step];
  if (!next) return false;
  next.focus();
  return true;
}

// The control of each group that held the focus last. A group that had one, still shown, keeps its claim while
// the focus is elsewhere: cells built later (a grid that grows or scrolls) must not pull the focus back into it.
const lastInGroup = new WeakMap<Element, Element>();

/** Records a focus gain (the host reports every one). */
export function noteFocus(target: Element): void {
  const group = focusGroupOf(target);
  if (group && group !== target) lastInGroup.set(group, target);
}

/** The first-shown rule: true when no control of the element's group holds, or held, the focus yet. */
export function groupLacksFocus(element: Element): boolean {
  const group = focusGroupOf(element);
  if (!group || element.closest("[inert]")) return false;
  const active = element.ownerDocument.activeElement;
  // A screen holding the focus itself (it opened before its controls came) is no control holding it.
  if (active && active !== group && group.contains(active)) return false;
  const last = lastInGroup.get(group);
  return !last || !last.isConnected || !group.contains(last);
}
