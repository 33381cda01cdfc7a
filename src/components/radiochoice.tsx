import type { CSSProperties } from "react";
import { FocusNode, Icon, useOwned } from "../ui";
import { activationKeys, FocusWidget } from "./focuswidget";

const ROW: CSSProperties = { display: "flex", alignItems: "center", gap: 8, height: 40, padding: "0 8px" };

/** One choice of a radio group: OK or a tap chooses it; the chosen one shows a filled mark. */
export function RadioChoice({
  label,
  chosen,
  onChoose,
  className,
  role = "radio",
}: {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  className?: string;
  /** A lone on/off choice reads as a switch. */
  role?: "radio" | "switch";
}) {
  const node = useOwned(() => new FocusNode());
  return (
    <FocusWidget
      focusNode={node}
      onTap={onChoose}
      onKey={activationKeys(onChoose)}
      className={`ui-card ${className ?? ""}`}
      style={ROW}
    >
      <span role={role} aria-checked={chosen}>
        <Icon name={chosen ? "radio_button_checked" : "radio_button_unchecked"} size={18} />
      </span>
      <span className="ui-ellipsis">{label}</span>
    </FocusWidget>
  );
}
