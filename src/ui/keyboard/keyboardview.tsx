import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal, flushSync } from "react-dom";
import type { FocusNode } from "../focus";
import type { KeyEvent, KeyResult } from "../keys";
import { useOwned } from "../state";
import type { TextHolder } from "../textholder";
import { spanOf, type KeyboardKind } from "./layouts";
import { OnScreenKeyboardState } from "./keyboardstate";
import { opensOnSelect, watchPhysicalTyping } from "./policy";
import "./keyboard.css";

export interface OnScreenKeyboardOptions {
  holder: TextHolder;
  node: FocusNode;
  kind: KeyboardKind;
  obscure?: boolean;
  /** The done key; the field's Enter does the same. */
  onDone: (field: HTMLInputElement) => void;
}

export interface OnScreenKeyboard {
  /** The field's keys go here first: while the keyboard is open it takes the arrows, OK and Back. */
  handleKey(event: KeyEvent): KeyResult;
  /** The password field shows its text. */
  revealed: boolean;
  /** The keyboard itself, to render beside the field. */
  view: ReactNode;
}

/** The on-screen keyboard of one text field, opened by OK on it; the focus stays in the field meanwhile. */
export function useOnScreenKeyboard(options: OnScreenKeyboardOptions): OnScreenKeyboard {
  const { holder, node, kind, obscure = false } = options;
  const state = useOwned(() => new OnScreenKeyboardState());
  const isOpen = useSyncExternalStore(state.subscribe, () => state.isOpen);
  const revealed = useSyncExternalStore(state.subscribe, () => state.revealed);
  const onDone = useRef(options.onDone);
  useLayoutEffect(() => {
    onDone.current = options.onDone;
  });

  useEffect(() => {
    const doc = node.element?.ownerDocument;
    if (doc) watchPhysicalTyping(doc);
    // A tap elsewhere or a closing dialog takes the focus away: the keyboard goes with it.
    return node.addFocusListener((focused) => {
      if (!focused) state.close();
    });
  }, [node, state]);

  const handleKey = (event: KeyEvent): KeyResult => {
    if (state.isOpen) return state.handleKey(event);
    const field = node.element;
    if (event.key !== "Select" || event.repeat || !(field instanceof HTMLInputElement) || !opensOnSelect(field))
      return "ignored";
    state.open(
      {
        read: () => ({ text: field.value, caret: field.selectionStart ?? field.value.length }),
        write: ({ text, caret }) => {
          // The caret is placed in the text React has just written.
          flushSync(() => holder.setText(text));
          field.setSelectionRange(caret, caret);
        },
        done: () => onDone.current(field),
      },
      kind,
      obscure,
    );
    return "handled";
  };

  const view =
    isOpen && node.element
      ? createPortal(<KeyboardPanel state={state} field={node.element} />, node.element.ownerDocument.body)
      : null;
  return { handleKey, revealed, view };
}

// A move redraws nothing in React: the highlight is two class changes, made here as the state changes (a remote
// held down moves it every frame on a slow box). React draws the grid again only when its keys change.
function KeyboardPanel({ state, field }: { state: OnScreenKeyboardState; field: HTMLElement }) {
  useSyncExternalStore(state.subscribe, () => state.rows);
  useSyncExternalStore(state.subscribe, () => state.shift);
  useSyncExternalStore(state.subscribe, () => state.revealed);
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => liftAbove(field, panel.current!), [field]);
  useLayoutEffect(() => {
    let shown: Element | null = null;
    const follow = () => {
      const key = panel.current?.children[state.row]?.children[state.col] ?? null;
      if (key === shown) return;
      shown?.classList.remove(FOCUSED);
      key?.classList.add(FOCUSED);
      shown = key;
    };
    follow();
    return state.subscribe(follow);
  });
  return (
    // Keys are pressed by pointer without taking the focus from the field.
    <div ref={panel} className="ui-osk" role="group" aria-label="Keyboard" onMouseDown={(e) => e.preventDefault()}>
      {state.rows.map((row, r) => (
        <div key={`${state.kind}:${state.page}:${r}`} className="ui-osk-row">
          {row.map((key, c) => (
            <KeyCap
              key={c}
              state={state}
              row={r}
              col={c}
              caption={state.captionOf(key)}
              span={spanOf(key)}
              active={(key.action.type === "shift" && state.shift) || (key.action.type === "reveal" && state.revealed)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

const FOCUSED = "is-focused";

const KeyCap = memo(function KeyCap(props: {
  state: OnScreenKeyboardState;
  row: number;
  col: number;
  caption: string;
  span: number;
  active: boolean;
}) {
  const { state, row, col, caption, span, active } = props;
  // Drawn with the highlight where it stands at this render; between renders the panel moves it.
  const focused = row === state.row && col === state.col;
  const className = `ui-osk-key${focused ? ` ${FOCUSED}` : ""}${active ? " is-active" : ""}`;
  return (
    <div
      role="button"
      className={className}
      style={{ "--span": span } as CSSProperties}
      onClick={() => state.tapKey(row, col)}
    >
      {caption}
    </div>
  );
});

/** Lifts the field's screen so that the field stands above the keyboard; returns the way back. */
function liftAbove(field: HTMLElement, panel: HTMLElement): () => void {
  const layer = field.closest<HTMLElement>(".ui-layer");
  if (!layer) return () => {};
  // Rectangles are in window pixels; the layer's transform in its own (zoomed) ones.
  const zoom = layer.getBoundingClientRect().height / (layer.offsetHeight || 1);
  const margin = 8 * zoom;
  const overlap = field.getBoundingClientRect().bottom + margin - panel.getBoundingClientRect().top;
  if (overlap <= 0) return () => {};
  const before = layer.style.transform;
  layer.style.transform = `translateY(${-overlap / zoom}px)`;
  return () => {
    layer.style.transform = before;
  };
}
