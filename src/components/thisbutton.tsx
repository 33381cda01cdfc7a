import type { ReactNode } from "react";
import { cx } from "../ui";
import { activationKeys, FocusWidget, useFocusedFlag } from "./focuswidget";

export interface ThisBtnProps {
  label?: string | null;
  onTap?: () => void;
  icon?: ReactNode;
  width: number;
}

/** A list button: label at the start (left out when empty), icon at the end. */
export function ThisBtn({ label, onTap, icon, width }: ThisBtnProps) {
  const [focused, onFocusChange] = useFocusedFlag();
  return (
    <FocusWidget
      role="button"
      autofocus={false}
      onFocusChange={onFocusChange}
      onKey={activationKeys(onTap)}
      onTap={onTap}
      className={cx("ui-card ui-thisbtn", focused && "is-focused")}
      style={{ width }}
    >
      {label ? <span className="ui-ellipsis ui-thisbtn-label">{label}</span> : null}
      <span className="ui-thisbtn-icon">{icon}</span>
    </FocusWidget>
  );
}
