import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { cx, FocusNode, groupLacksFocus, type KeyHandler, keyMap, useKeyRef, useOwned } from "../ui";

export interface FocusWidgetProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  onKey?: KeyHandler;
  onFocusChange?: (focused: boolean) => void;
  /** The node this region binds to; without one the widget makes (and releases) its own. */
  focusNode?: FocusNode;
  /** Take the focus when first shown if nothing in the focus group holds it (default true). */
  autofocus?: boolean;
  /** True (default): a tap moves the focus here before `onTap` runs. False: it leaves the focus where it is. */
  focusOnTap?: boolean;
  className?: string;
  style?: CSSProperties;
  /** For assistive technology and tests: what the region is ("button" for the pressable controls). */
  role?: string;
  /** A name for a region that shows only an icon. */
  ariaLabel?: string;
}

/** A focusable region: keys go to `onKey`, focus changes to `onFocusChange`, a tap to `onTap`. */
export function FocusWidget(props: FocusWidgetProps) {
  const { child, children, onTap, onKey, focusNode, autofocus = true, focusOnTap = true, className, style } = props;
  const { role, ariaLabel } = props;
  const ownNode = useOwned(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const tap = onTap
    ? () => {
        if (focusOnTap) node.requestFocus();
        onTap();
      }
    : undefined;
  // Select that the region's own handler leaves is a tap: remote first, every control reacts to OK as to a tap.
  const ref = useFocusRef(node, (e) => {
    if (onKey?.(e) === "handled") return "handled";
    if (e.key !== "Select" || !tap) return "ignored";
    tap();
    return "handled";
  });

  const onFocusChange = useRef(props.onFocusChange);
  useLayoutEffect(() => {
    onFocusChange.current = props.onFocusChange;
  });
  useLayoutEffect(() => node.addFocusListener((focused) => onFocusChange.current?.(focused)), [node]);

  useInitialFocus(node, autofocus);

  const preventFocus = focusOnTap ? undefined : (e: MouseEvent) => e.preventDefault();
  return (
    <div
      ref={ref}
      tabIndex={0}
      role={role}
      aria-label={ariaLabel}
      className={cx("ui-focus", className)}
      style={style}
      onMouseDown={preventFocus}
      onClick={tap}
    >
      {child ?? children}
    </div>
  );
}

/** The focus flag every card keeps: false at creation (unless `initial`), then set from each focus report. */
export function useFocusedFlag(onGain?: () => void, initial = false): [boolean, (focused: boolean) => void] {
  const [focused, setFocused] = useState(initial);
  const gain = useRef(onGain);
  useLayoutEffect(() => {
    gain.current = onGain;
  });
  const report = useCallback(
    (now: boolean) => {
      setFocused(now);
      if (now) gain.current?.();
    },
    [setFocused],
  );
  return [focused, report];
}

/** The first-shown rule: the first region shown in a group where nothing holds the focus takes it. */
export function useInitialFocus(node: FocusNode, enabled = true): void {
  const asked = useRef(false);
  useLayoutEffect(() => {
    if (asked.current || !enabled) return;
    asked.current = true;
    const element = node.element;
    if (element && groupLacksFocus(element)) node.requestFocus();
  }, [node, enabled]);
}

/** The key map of the list rows: the activation keys, Select (OK, Enter) and Space, call `action`. */
export function activationKeys(action: (() => void) | undefined): KeyHandler {
  const press = () => action?.();
  return keyMap({ Select: press, Space: press });
}

/** A control created as the chosen one takes the focus once, after its first frame, wherever the focus is then. */
export function useFocusWhenChosen(node: FocusNode, chosen: boolean | undefined): void {
  useEffect(() => {
    if (chosen) node.requestFocus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the flag the control was created with counts
  }, []);
}

/**
 * One ref for a focusable element: binds it to `node` and sends its keys to (the latest) `handler`. Controls act on
 * key-downs only: an OK held down is one press, so its repeats never reach the control, unless it asks for them
 * (a text field whose on-screen keyboard reads a long press).
 */
export function useFocusRef(
  node: FocusNode,
  handler: KeyHandler,
  options: { selectRepeats?: boolean } = {},
): (element: HTMLElement | null) => void {
  const keyRef = useKeyRef((e) => (e.key === "Select" && e.repeat && !options.selectRepeats ? "ignored" : handler(e)));
  return useCallback(
    (element: HTMLElement | null) => {
      node.ref(element);
      keyRef(element);
    },
    [node, keyRef],
  );
}
