import type { ReactNode } from "react";
import { FocusWidget } from "./focuswidget";

export interface ButtonProps {
  onPressed?: () => void;
  label?: string;
  icon?: ReactNode;
  /** The slot's width; the button is 8 pixels narrower. */
  width: number;
}

/** A wide action button: label and icon spread across it. A tap presses it without taking the focus. */
export function Button({ onPressed, label = "", icon, width }: ButtonProps) {
  return (
    <FocusWidget
      role="button"
      autofocus={false}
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
