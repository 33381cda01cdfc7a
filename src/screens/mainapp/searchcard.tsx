import { type Direction, FocusNode, Icon, moveFocus, useOwned } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";

// Up goes right: the search sits left of the gear, and Up from the content types has always reached the gear.
const MOVES: Partial<Record<string, Direction>> = { Left: "Left", Right: "Right", Down: "Down", Up: "Right" };

/** The way into the one search for everything, beside the gear on the home screen. */
export function SearchCard({ onSelect }: { onSelect: () => void }) {
  const node = useOwned(() => new FocusNode());
  return (
    <FocusWidget
      role="button"
      ariaLabel="Search"
      focusNode={node}
      autofocus={false}
      onKey={(e) => {
        const move = MOVES[e.key];
        if (e.key === "Select") onSelect();
        else if (move) moveFocus(node, move);
        else return "ignored";
        return "handled";
      }}
      onTap={onSelect}
      className="ui-card ui-setting-card home-search-card"
    >
      <Icon name="search" size={30} />
    </FocusWidget>
  );
}
