/**
 * The UI toolkit: screen stack, dialogs, focus, keys, timers. Screens and controls import from here only.
 *
 * Screens and dialogs
 * - `const nav = new Navigator()`, rendered once by `<NavigatorHost navigator={nav} />` (the app's root stack).
 * - `nav.push<T>(content)`: opens a screen; resolves with the value it is closed with (null for Back).
 *   `content` is a React node or `(route: RouteContext) => node`.
 * - `nav.pop(value?)`: closes the top screen; refused (false) for the last one. `nav.replace(content)`: closes
 *   everything (pending promises resolve null) and leaves one screen.
 * - `nav.showDialog<T>(content, { dismissOnTapOutside = true, dismissOnBack = true, barrierColor })`: a modal on
 *   top; resolves with its close value, null for Back or a tap outside. A dialog closes with the screen it opened
 *   over. Routes form one stack (`nav.stack`, `nav.top`): a screen pushed while a dialog is open stands above it.
 * - `RouteContext` { navigator, id, close(value?), isOpen }: what a route is handed; views get it with
 *   `useRoute()`, and `useNavigator()` gives the navigator.
 * - A route that throws while drawing closes with null (the last screen left shows a short notice instead).
 * - Default Back (no handler took it): a dialog on top closes with null (one that refuses Back swallows it), else
 *   the top screen is popped (not the last one).
 *
 * Screen state
 * - `class XState extends ScreenState`: `mounted`, `setState(patch | (s) => void)`, `notify()`,
 *   `subscribe(fn)`, `timers` (a `Timers`), `own(disposable)` (released by dispose), `dispose()` (twice is
 *   harmless; override `onDispose()` for extra clean-up).
 * - `useScreen(() => new XState(...))`: creates it once for the view, subscribes, calls `start()` (once; the
 *   state's `onStart` starts its timers and requests, never its constructor) and disposes it on unmount.
 *   `useScreenState(state)`: subscribes a view to a state made elsewhere. `useOwned(() => disposable)`: made
 *   once per view, disposed when the view goes away.
 * - `Timers`: `after(ms, fn)`, `every(ms, fn)`, `delay(ms)` (never resolves once disposed), `dispose()`; handles
 *   have `cancel()` and `active`. Built on setTimeout/setInterval: vi.useFakeTimers drives them.
 *
 * Keys
 * - Handlers receive `KeyEvent` { key: LogicalKey, repeat, raw } for key-downs only and answer "handled" or
 *   "ignored". Logical keys: Select (remote OK and Enter), Left, Right, Up, Down, Back (Escape, BrowserBack,
 *   webOS 461, Tizen 10009, Backspace outside text fields or, pressed afresh, in an empty one), Space, PlayPause,
 *   Play, Pause, Stop, FastForward, Rewind, TrackNext, TrackPrevious, Info, ContextMenu, ChannelUp, ChannelDown,
 *   Digit0-Digit9. `toLogicalKey(raw)` is the key table.
 * - `keyMap({ Select: (e) => ..., Info: () => ... })`: a handler from a key-to-intent table; listed keys are
 *   handled unless their action returns "ignored".
 * - Routing: the focused element's handler, then those of its enclosing regions (FocusGroup `onKey`), up to the
 *   route's layer. Only when all ignore it: arrows move the focus within the nearest focus group, Select clicks the
 *   focused control inside a `selectActivates` group, Back runs the default Back. A held OK is one press: its
 *   repeats reach group handlers (a long press) but no control, and activate nothing. Arrow repeats that waited
 *   over 100 ms in the queue (a box falling behind a held key) are dropped.
 *
 * Focus
 * - `FocusNode`: `ref` (bind to the element), `requestFocus()` (kept until the element exists), `unfocus()`,
 *   `hasFocus`, `element`, `dispose()`. Controls create their own; screens keep the nodes they are handed.
 * - `<FocusGroup onKey selectActivates className style>`: a region arrows never leave. Every route is one.
 * - `moveFocus(nodeOrElement, "Left" | "Right" | "Up" | "Down")`, `focusNext(nodeOrElement, 1 | -1)` (traversal
 *   order), `useKeyRef(handler)` (bind a handler to any element).
 * - Initial focus: a control shown in a group where no control holds the focus, or held it last and is still
 *   shown, takes it (see FocusWidget): a grid that grows while the focus is elsewhere does not pull it back.
 *   `groupLacksFocus(element)` applies that rule for a control.
 *
 * Text: `TextHolder` { text, setText(text), addListener(fn) -> unsubscribe, dispose() }. `useOnScreenKeyboard({
 *   holder, node, kind, obscure, onDone })`: the remote's keyboard for one field, opened by OK on it and docked at
 *   the bottom; send the field's keys to its `handleKey` first and render its `view`. `configureOnScreenKeyboard`
 *   tells it whether the device is a touch one (see ./keyboard/policy.ts for when it opens).
 *
 * Look: `colors`, `diagonalGradient(themeColors)` (./theme), `Icon` (Material icons by name), `NetImage` (a network
 * picture with a fallback), `cx(...classNames)`; app.css comes with the host. The page is zoomed so that the
 * controls' logical pixels suit a TV at 960 logical pixels wide: `screenSize()` / `useScreenSize()` give logical
 * sizes (use them for DialogBox width factors and the landscape test).
 *
 * Lists: `<VirtualGrid count columns aspect|rowHeight renderCell overscanRows controller>`: rows built only near
 * the view (one column makes a list); arrows move across it by index and scroll it once per frame. A
 * `GridController` { pixels, viewport, extent, extentAfter, addListener, animateTo, focusIndex(i), move(i, dir) }
 * reports the scroll position and moves the focus by index; `nextIndex` is its arithmetic.
 *
 * Dates: `formatDate(date, skeleton, timeZone?)` writes a date with the en-US pattern of an ICU skeleton
 * ("jm" -> "3:30 PM", "yMMMMEEEEd" -> "Friday, January 5, 2024").
 *
 * Lifecycle: `onAppLifecycle((state: "paused" | "resumed") => ...)` returns the way to stop listening.
 *
 * Controls live in src/components (FocusWidget, CategoryCard, MovieCard, TypeCard, SettingCard, Button, ThisBtn,
 * TxtEdit, DialogBox + showDialogBox, MsgBox, askConfirm, AskPassword + askPassword, showLoading in loading.tsx).
 */

export { Navigator } from "./navigator";
export type { DialogOptions, RouteContent, RouteContext, RouteEntry } from "./navigator";
export { NavigatorHost, useNavigator, useRoute } from "./host";
export { ScreenState, useOwned, useScreen, useScreenState } from "./state";
export type { Disposable } from "./state";
export { Timers } from "./timers";
export type { TimerHandle } from "./timers";
export { KeyRepeatTracker, digitOf, isDirection, keyMap, toLogicalKey } from "./keys";
export type { Digit, Direction, KeyAction, KeyEvent, KeyHandler, KeyResult, LogicalKey, RawKey } from "./keys";
export { FocusNode, focusNext, groupLacksFocus, moveFocus } from "./focus";
export { FocusGroup, useKeyRef } from "./focusgroup";
export type { FocusGroupProps } from "./focusgroup";
export { TextHolder } from "./textholder";
export { configureOnScreenKeyboard, useOnScreenKeyboard } from "./keyboard";
export type { KeyboardKind, OnScreenKeyboard } from "./keyboard";
export { colors, diagonalGradient, slider } from "./theme";
export { Icon } from "./icons";
export type { IconName } from "./icons";
export { NetImage } from "./netimage";
export { cx } from "./cx";
export { screenSize, useScreenSize } from "./scale";
export { VirtualGrid } from "./virtualgrid";
export { GridController, nextIndex } from "./gridcontroller";
export type { GridView } from "./gridcontroller";
export type { VirtualGridProps } from "./virtualgrid";
export { formatDate } from "./dateformat";
export { onAppLifecycle } from "./lifecycle";
export type { AppLifecycleState } from "./lifecycle";
