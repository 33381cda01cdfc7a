// The React side of the Navigator: renders every route in stack order (those covered by a screen kept mounted but
// hidden and inert, so that going back is instant and keeps scroll positions and focus) and routes keys.

import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  comeBackTo,
  FOCUS_GROUP_ATTR,
  focusablesIn,
  focusPlaceOf,
  measurePlace,
  noteFocus,
  type FocusPlace,
} from "./focus";
import { routeKey } from "./keyrouter";
import { isDirection, KeyRepeatTracker, toLogicalKey } from "./keys";
import type { Navigator, RouteContext, RouteEntry } from "./navigator";
import { RouteBoundary } from "./routeboundary";
import { installPageScale } from "./scale";
import "./app.css";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteReactContext = createContext<RouteContext | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorHost");
  return navigator;
}

/** The route (screen or dialog) the calling view belongs to. */
export function useRoute(): RouteContext {
  const route = useContext(RouteReactContext);
  if (!route) throw new Error("useRoute outside a route of a NavigatorHost");
  return route;
}

const LAYER_ATTR = "data-layer-id";

export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const stack = navigator.stack;
  const top = navigator.top;
  // Shown: everything from the top down to the first screen, which the dialogs above it leave visible.
  let lowestShown = stack.length - 1;
  while (lowestShown > 0 && stack[lowestShown].kind !== "screen") lowestShown--;
  const rootRef = useRef<HTMLDivElement>(null);
  const lastFocus = useRef(new Map<number, FocusPlace>());

  useEffect(() => {
    const view = rootRef.current?.ownerDocument.defaultView;
    return view ? installPageScale(view) : undefined;
  }, []);

  useEffect(() => {
    const root = rootRef.current!;
    const doc = root.ownerDocument;
    const tracker = new KeyRepeatTracker();
    const topLayer = (): Element | null => {
      const id = navigator.top?.id;
      return id === undefined ? null : root.querySelector(`[${LAYER_ATTR}="${id}"]`);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const repeat = tracker.down(keyId(e), e.repeat);
      const field = textFieldOf(e.target);
      const inTextField = field !== null;
      const key = toLogicalKey({ key: e.key, keyCode: e.keyCode, inTextField, fieldEmpty: field === "", repeat });
      const layer = topLayer();
      if (!key || !layer || e.isComposing) return;
      if (repeat && isDirection(key) && isStale(e)) {
        e.preventDefault();
        return;
      }
      const lastFocused = lastFocus.current.get(Number(layer.getAttribute(LAYER_ATTR)));
      // The key may take its control away: where it stood is where a lost focus comes back to.
      if (lastFocused) measurePlace(lastFocused);
      if (routeKey({ key, repeat, raw: e.key }, layer, navigator, lastFocused)) e.preventDefault();
    };
    const onKeyUp = (e: KeyboardEvent) => tracker.up(keyId(e));
    const onBlur = () => tracker.reset();
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Element) noteFocus(e.target);
      // The layer itself takes the focus on a tap on empty space; that is no place to come back to.
      const layer = (e.target as Element).closest?.(`[${LAYER_ATTR}]`);
      if (layer && layer !== e.target)
        lastFocus.current.set(Number(layer.getAttribute(LAYER_ATTR)), focusPlaceOf(e.target as Element));
    };
    doc.addEventListener("keydown", onKeyDown);
    doc.addEventListener("keyup", onKeyUp);
    doc.addEventListener("focusin", onFocusIn);
    doc.defaultView?.addEventListener("blur", onBlur);
    return () => {
      doc.removeEventListener("keydown", onKeyDown);
      doc.removeEventListener("keyup", onKeyUp);
      doc.removeEventListener("focusin", onFocusIn);
      doc.defaultView?.removeEventListener("blur", onBlur);
    };
  }, [navigator]);

  // When the top route changes, the focus goes back to where it was in that route, else to its first control.
  const topId = top?.id;
  useLayoutEffect(() => {
    const root = rootRef.current!;
    for (const id of [...lastFocus.current.keys()]) if (!navigator.isOpen(id)) lastFocus.current.delete(id);
    const layer = root.querySelector<HTMLElement>(`[${LAYER_ATTR}="${topId}"]`);
    const active = root.ownerDocument.activeElement;
    if (!layer || (active && layer.contains(active))) return;
    const saved = topId === undefined ? undefined : lastFocus.current.get(topId);
    const target = comeBackTo(focusablesIn(layer), saved);
    (target instanceof HTMLElement ? target : layer).focus({ preventScroll: true });
  }, [navigator, topId]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={rootRef} className="ui-root">
        {stack.map((entry, i) => (
          <Layer key={entry.id} entry={entry} active={entry === top} visible={i >= lowestShown} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// A covered screen keeps its layout (not display: none), so that its scroll positions and the cells of its lists
// built on demand are still there when it comes back on top.
const COVERED = { visibility: "hidden" } as const;

const Layer = memo(function Layer({
  entry,
  active,
  visible,
}: {
  entry: RouteEntry;
  active: boolean;
  visible: boolean;
}) {
  const content = useMemo(
    () => (typeof entry.content === "function" ? entry.content(entry.context) : entry.content),
    [entry],
  );
  const isDialog = entry.kind === "dialog";
  const attrs = { [LAYER_ATTR]: String(entry.id), [FOCUS_GROUP_ATTR]: "" };
  return (
    <RouteReactContext.Provider value={entry.context}>
      <div
        {...attrs}
        className={isDialog ? "ui-layer ui-dialog" : "ui-layer ui-screen"}
        tabIndex={-1}
        inert={!active}
        style={visible ? (isDialog ? { background: entry.dialog.barrierColor } : undefined) : COVERED}
        onClick={
          isDialog ? (e) => e.target === e.currentTarget && entry.context.navigator.tapOutside(entry.id) : undefined
        }
      >
        <RouteBoundary route={entry.context}>{content}</RouteBoundary>
      </div>
    </RouteReactContext.Provider>
  );
});

// Old TV browsers send remote keys without a code and as "Unidentified": the key code tells them apart.
function keyId(e: KeyboardEvent): string {
  return e.code || `${e.key}:${e.keyCode}`;
}

// A weak box that falls behind a held arrow would go on moving the focus long after the key is let go, through the
// repeats waiting in its queue: those that waited this long are dropped (a press never is).
const STALE_REPEAT_MS = 100;

function isStale(e: KeyboardEvent): boolean {
  // Engines that stamp events in another clock (or not at all) give no usable age: nothing is dropped there.
  const age = performance.now() - e.timeStamp;
  return e.timeStamp > 0 && age > STALE_REPEAT_MS && age < 60_000;
}

/** The text of the editable text field `target` is, or null when it is none. */
function textFieldOf(target: EventTarget | null): string | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target instanceof HTMLTextAreaElement) return target.value;
  if (target.isContentEditable) return target.textContent ?? "";
  const editable =
    target instanceof HTMLInputElement && !["button", "checkbox", "radio", "range", "submit"].includes(target.type);
  return editable ? target.value : null;
}
