import type { ReactNode } from "react";
import { activationKeys, FocusWidget } from "./focuswidget";

export interface ThisBtnProps {
  label?: string | null;
  onTap?: () => void;
  icon?: ReactNode;
  width: number;
}

/** A list button: label at the start (left out when empty), icon at the end. */
export function ThisBtn({ label, onTap, icon, width }: ThisBtnProps) {
  return (
    <FocusWidget
      role="button"
      autofocus={false}
      onKey={activationKeys(onTap)}
      onTap={onTap}
      className="ui-card ui-thisbtn"
      style={{ width }}
    >
      {label ? <span className="ui-ellipsis ui-thisbtn-label">{label}</span> : null}
      <span className="ui-thisbtn-icon">{icon}</span>
    </FocusWidget>
  );
}
