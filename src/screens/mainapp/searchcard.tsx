import { FocusNode, Icon, moveFocus, useOwned } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";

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
        if (e.key === "Select") onSelect();
        else if (e.key === "Left" || e.key === "Right" || e.key === "Down") moveFocus(node, e.key);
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
