import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { FOCUS_GROUP_ATTR, SELECT_ACTIVATES_ATTR } from "./focus";
import { setKeyHandler } from "./keyrouter";
import type { KeyHandler } from "./keys";

/**
 * A stable ref callback that binds the latest `handler` to the element it is given. Keys reach the handler while
 * the element or anything inside it holds the focus.
 */
export function useKeyRef(handler: KeyHandler | undefined): (element: HTMLElement | null) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const bound = useRef<HTMLElement | null>(null);
  return useCallback((element: HTMLElement | null) => {
    if (bound.current) setKeyHandler(bound.current, null);
    bound.current = element;
    if (element) setKeyHandler(element, (event) => latest.current?.(event) ?? "ignored");
  }, []);
}

export interface FocusGroupProps {
  children?: ReactNode;
  /** The group's key map: keys its controls ignored. */
  onKey?: KeyHandler;
  /** Select clicks the focused control when no handler took it (the "activate" key map). */
  selectActivates?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A region that directional focus movement never leaves; the first control shown in it takes the focus. */
export function FocusGroup({ children, onKey, selectActivates, className, style }: FocusGroupProps) {
  const ref = useKeyRef(onKey);
  const attrs = { [FOCUS_GROUP_ATTR]: "", ...(selectActivates ? { [SELECT_ACTIVATES_ATTR]: "" } : {}) };
  return (
    <div ref={ref} className={className} style={style} {...attrs}>
      {children}
    </div>
  );
}
