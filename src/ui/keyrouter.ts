// Routes one key-down: the focused element's handler first, then the handlers of its enclosing regions up to the
// layer, and only when all of them ignored it, the default action (focus move, activation, Back).

import { comeBackTo, focusablesIn, moveFocus, SELECT_ACTIVATES_ATTR, type FocusPlace } from "./focus";
import { isDirection, type KeyEvent, type KeyHandler, type KeyResult } from "./keys";
import type { Navigator } from "./navigator";

const handlers = new WeakMap<Element, KeyHandler>();

/** Binds `handler` to `element` (null unbinds). Views use the hooks of ./focusgroup instead. */
export function setKeyHandler(element: Element, handler: KeyHandler | null): void {
  if (handler) handlers.set(element, handler);
  else handlers.delete(element);
}

/** Runs the handlers from `start` outward to `stop` (included); "handled" as soon as one takes the key. */
function dispatchKey(start: Element, stop: Element, event: KeyEvent): KeyResult {
  for (let el: Element | null = start; el; el = el.parentElement) {
    if (handlers.get(el)?.(event) === "handled") return "handled";
    if (el === stop) break;
  }
  return "ignored";
}

/**
 * True when the router should stop the browser's own reaction (scrolling, history back, a second click).
 * `lastFocused`: the control of the layer that held the focus last, where a lost focus comes back to.
 */
export function routeKey(event: KeyEvent, layer: Element, navigator: Navigator, lastFocused?: FocusPlace): boolean {
  let start = layer.ownerDocument.activeElement;
  if (!start || start === layer || !layer.contains(start)) {
    // Focus got lost (its element went away), sits beneath the layer, or on the layer itself (a tap on empty
    // space): bring it back. A key that acts where the focus is (an arrow, OK) only does that; the others (Back,
    // media keys) go on from there.
    const back = comeBackTo(focusablesIn(layer), lastFocused);
    back?.focus();
    start = back ?? layer;
    if (back && (isDirection(event.key) || event.key === "Select")) return true;
  }
  if (dispatchKey(start, layer, event) === "handled") return true;
  if (isDirection(event.key)) {
    moveFocus(start, event.key);
    return true;
  }
  // A held OK is one press: its repeats activate nothing (they would press the first button of a dialog it opened).
  if (event.key === "Select" && event.repeat) return true;
  if (event.key === "Select" && start instanceof HTMLElement && start !== layer) {
    if (start.closest(`[${SELECT_ACTIVATES_ATTR}]`)) {
      start.click();
      return true;
    }
    return false;
  }
  if (event.key === "Back") {
    navigator.handleBack();
    return true;
  }
  return false;
}
