import { type Direction, FocusNode, Icon, moveFocus, type RouteContext, useOwned, useRoute } from "../ui";
import { FocusWidget } from "./focuswidget";

// Up goes left: the gear sits at the end of the top row, with nothing above it.
const MOVES: Partial<Record<string, Direction>> = { Right: "Right", Down: "Down", Left: "Left", Up: "Left" };

/** The gear card of the home screen. */
export function SettingCard({
  onSelect,
  autofocus = false,
}: {
  onSelect?: (route: RouteContext) => void;
  /** Take the focus when first shown if nothing else on the screen holds it. */
  autofocus?: boolean;
}) {
  const route = useRoute();
  const node = useOwned(() => new FocusNode());
  return (
    <FocusWidget
      role="button"
      ariaLabel="Settings"
      focusNode={node}
      autofocus={autofocus}
      onKey={(e) => {
        const move = MOVES[e.key];
        if (e.key === "Select") onSelect?.(route);
        else if (move) moveFocus(node, move);
        else return "ignored";
        return "handled";
      }}
      onTap={() => onSelect?.(route)}
      className="ui-card ui-setting-card"
    >
      <Icon name="settings" size={30} />
    </FocusWidget>
  );
}
