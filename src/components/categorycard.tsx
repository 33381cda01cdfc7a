import { useEffect } from "react";
import { isCensored } from "../models/iptv";
import { tostring } from "../models/staticfunctions";
import { FocusNode, Icon, type KeyHandler, useOwned } from "../ui";
import { FocusWidget } from "./focuswidget";

export interface CategoryCardProps {
  category: Record<string, unknown>;
  onTap?: () => void;
  selected?: boolean;
  onFocused?: (node: FocusNode) => void;
  onKey?: KeyHandler;
  /** Behind a PIN; by default what the portal marks censored. */
  locked?: boolean;
}

/**
 * One row of the category list: a lock (grey when the category is censored) and the title. The highlight is the
 * CSS focus state, so a focus move redraws no card.
 */
export function CategoryCard({ category, onTap, selected, onFocused, onKey, locked }: CategoryCardProps) {
  const node = useOwned(() => new FocusNode());

  // A selected card reports its node once, after its first frame.
  useEffect(() => {
    if (selected) onFocused?.(node);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FocusWidget
      role="button"
      focusNode={node}
      onKey={onKey}
      onFocusChange={(focused) => focused && onFocused?.(node)}
      onTap={onTap}
      className="ui-card ui-category-card"
    >
      <Icon name="lock" size={16} style={{ opacity: (locked ?? isCensored(category)) ? 1 : 0 }} />
      <span className="ui-ellipsis">{tostring(category["title"]) ?? ""}</span>
    </FocusWidget>
  );
}
