import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import {
  cx,
  focusNext,
  FocusNode,
  type KeyboardKind,
  type KeyHandler,
  TextHolder,
  useOnScreenKeyboard,
  useOwned,
} from "../ui";
import { useFocusRef, useInitialFocus } from "./focuswidget";

/** "mac": a MAC address, typed on the on-screen keyboard's hexadecimal pad. */
export type KeyboardType = "text" | "number" | "phone" | "email" | "url" | "mac";

const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
  mac: "text",
};

const ON_SCREEN_KIND: Record<KeyboardType, KeyboardKind> = {
  text: "text",
  number: "number",
  phone: "number",
  email: "text",
  url: "url",
  mac: "mac",
};

export interface TxtEditProps {
  value?: string | null;
  onChanged?: (text: string) => void;
  label?: string;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  /** The text holder to edit; the field releases it when it goes away, like one of its own. */
  controller?: TextHolder;
  /** Keys the field does not use itself go here first. */
  onKey?: KeyHandler;
  focusNode?: FocusNode;
  className?: string;
  style?: CSSProperties;
}

/** A labelled one-line text field. Enter (the keyboard's action key) moves on to the next control. */
export function TxtEdit(props: TxtEditProps) {
  const { label, obscure, keyboardType = "text", className, style } = props;
  const holder = useOwned(() => startHolder(props.controller, props.value));
  const text = useSyncExternalStore(holder.addListener, () => holder.text);
  const ownNode = useOwned(() => new FocusNode());
  const node = props.focusNode ?? ownNode;

  const onChanged = useRef(props.onChanged);
  useLayoutEffect(() => {
    onChanged.current = props.onChanged;
  });
  useEffect(() => holder.addListener(() => onChanged.current?.(holder.text)), [holder]);

  const keyboard = useOnScreenKeyboard({
    holder,
    node,
    kind: ON_SCREEN_KIND[keyboardType],
    obscure,
    onDone: (input) => focusNext(input),
  });

  const ref = useFocusRef(
    node,
    (e) => {
      const input = node.element as HTMLInputElement | null;
      if (keyboard.handleKey(e) === "handled") return "handled";
      // A held OK is one press: its repeats reach no control.
      if (e.key === "Select" && e.repeat) return "ignored";
      if (props.onKey?.(e) === "handled") return "handled";
      if (!input) return "ignored";
      if (e.key === "Select") return focusNext(input) ? "handled" : "ignored";
      // Left and Right move the caret; at the end of the text they move the focus instead.
      const caret = input.selectionStart ?? 0;
      if (e.key === "Left" && caret > 0) return moveCaret(input, caret - 1);
      if (e.key === "Right" && caret < input.value.length) return moveCaret(input, caret + 1);
      return "ignored";
    },
    { selectRepeats: true },
  );

  useInitialFocus(node);

  return (
    <label className={cx("ui-txtedit", className)} style={style}>
      {label ? <span className="ui-txtedit-label">{label}</span> : null}
      <input
        ref={ref}
        type={obscure && !keyboard.revealed ? "password" : "text"}
        inputMode={INPUT_MODE[keyboardType]}
        enterKeyHint="next"
        autoComplete="off"
        autoCorrect={obscure ? "off" : "on"}
        autoCapitalize={obscure || keyboardType !== "text" ? "off" : "sentences"}
        spellCheck={!obscure}
        value={text}
        onChange={(e) => {
          holder.setText(e.target.value);
        }}
      />
      {keyboard.view}
    </label>
  );
}

// The field starts with `value` (empty when absent), also when the holder it is given already holds a text.
function startHolder(controller: TextHolder | undefined, value: string | null | undefined): TextHolder {
  const holder = controller ?? new TextHolder();
  holder.setText(value ?? "");
  return holder;
}

function moveCaret(input: HTMLInputElement, at: number): "handled" {
  input.setSelectionRange(at, at);
  return "handled";
}
