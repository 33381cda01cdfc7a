import type { ReactNode } from "react";
import { FocusWidget } from "./focuswidget";

export interface ButtonProps {
  onPressed?: () => void;
  label?: string;
  icon?: ReactNode;
  /** The slot's width; the button is 8 pixels narrower. */
  width: number;
  /** Takes the focus when shown, as a control that replaces the focused one should. */
  autofocus?: boolean;
}

/** A wide action button: label and icon spread across it. A tap presses it without taking the focus. */
export function Button({ onPressed, label = "", icon, width, autofocus = false }: ButtonProps) {
  return (
    <FocusWidget
      role="button"
      autofocus={autofocus}
      focusOnTap={false}
      onKey={(e) => {
        if (e.key !== "Select") return "ignored";
        onPressed?.();
        return "handled";
      }}
      onTap={onPressed}
      className="ui-card ui-button"
      style={{ width: Math.max(0, width - 8) }}
    >
      <span className="ui-ellipsis">{label}</span>
      {icon}
    </FocusWidget>
  );
}
