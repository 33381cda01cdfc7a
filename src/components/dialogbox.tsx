import type { CSSProperties, ReactNode } from "react";
import { FocusGroup, type Navigator } from "../ui";

export type DialogAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export interface DialogBoxProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Panel width as a fraction of the screen width. */
  widthFactor: number;
  alignment: DialogAlignment;
  background: string;
}

/** The frame of every modal panel: full height, placed at `alignment`; Select activates the focused control. */
export function DialogBox({ child, children, widthFactor, alignment, background }: DialogBoxProps) {
  const side = alignment.endsWith("Left") ? "left" : alignment.endsWith("Right") ? "right" : "center";
  const width = `${Math.min(1, Math.max(0, widthFactor)) * 100}%`;
  const style: CSSProperties = {
    width,
    background,
    ...(side === "left" ? { left: 0 } : side === "right" ? { right: 0 } : { left: `calc((100% - ${width}) / 2)` }),
  };
  return (
    <FocusGroup selectActivates className="ui-dialogbox" style={style}>
      {child ?? children}
    </FocusGroup>
  );
}

export interface DialogBoxOptions extends Omit<DialogBoxProps, "child" | "children"> {
  /** A tap outside the panel closes it with null (default true). Back always does. */
  dismissOnTapOutside?: boolean;
}

/** Shows `child` in a DialogBox as a modal dialog; resolves with the value it closes with (null for Back). */
export function showDialogBox<T>(navigator: Navigator, child: ReactNode, options: DialogBoxOptions): Promise<T | null> {
  const { dismissOnTapOutside = true, ...frame } = options;
  return navigator.showDialog<T>(<DialogBox {...frame}>{child}</DialogBox>, { dismissOnTapOutside });
}
