import { type Direction, FocusNode, Icon, type IconName, moveFocus, useOwned } from "../ui";
import { FocusWidget } from "./focuswidget";

/** A square card with one icon on the home screen's top row; `moves` says where each arrow takes the focus. */
export function IconCard({
  icon,
  ariaLabel,
  moves,
  onSelect,
  autofocus = false,
  className = "",
}: {
  icon: IconName;
  ariaLabel: string;
  moves: Partial<Record<string, Direction>>;
  onSelect: () => void;
  /** Take the focus when first shown if nothing else on the screen holds it. */
  autofocus?: boolean;
  className?: string;
}) {
  const node = useOwned(() => new FocusNode());
  return (
    <FocusWidget
      role="button"
      ariaLabel={ariaLabel}
      focusNode={node}
      autofocus={autofocus}
      onKey={(e) => {
        const move = moves[e.key];
        if (e.key === "Select") onSelect();
        else if (move) moveFocus(node, move);
        else return "ignored";
        return "handled";
      }}
      onTap={onSelect}
      className={`ui-card ui-setting-card ${className}`.trim()}
    >
      <Icon name={icon} size={30} />
    </FocusWidget>
  );
}
