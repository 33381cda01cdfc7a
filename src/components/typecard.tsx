import { useLayoutEffect, useState } from "react";
import type { TypeInfo } from "../models/iptv";
import { cx, FocusNode, Icon, moveFocus, type RouteContext, useOwned, useRoute } from "../ui";
import { FocusWidget, useFocusWhenChosen } from "./focuswidget";

export interface TypeCardProps {
  typeInfo: TypeInfo;
  onSelect?: (route: RouteContext) => void;
  selected?: boolean;
}

/** One content type on the home screen: its icon over its label. */
export function TypeCard({ typeInfo, onSelect, selected }: TypeCardProps) {
  const route = useRoute();
  const node = useOwned(() => new FocusNode());
  // The chosen card is drawn highlighted from its first frame, before the focus it asks for arrives; from the first
  // gain on, the focus alone draws it.
  const [chosen, setChosen] = useState(selected === true);
  useLayoutEffect(
    () => (chosen ? node.addFocusListener((focused) => focused && setChosen(false)) : undefined),
    [node, chosen],
  );
  useFocusWhenChosen(node, selected);

  return (
    <FocusWidget
      role="button"
      focusNode={node}
      autofocus={false}
      onKey={(e) => {
        if (e.key === "Select") onSelect?.(route);
        else if (e.key === "Right" || e.key === "Left") moveFocus(node, e.key);
        else return "ignored";
        return "handled";
      }}
      onTap={() => onSelect?.(route)}
      className={cx("ui-card ui-type-card", chosen && "is-chosen")}
    >
      <Icon name={typeInfo.icon} size={60} />
      <div className="ui-type-divider" />
      <span className="ui-type-label">{typeInfo.label}</span>
    </FocusWidget>
  );
}
