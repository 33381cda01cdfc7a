import type { TypeInfo } from "../models/iptv";
import { cx, FocusNode, Icon, moveFocus, type RouteContext, useOwned, useRoute } from "../ui";
import { FocusWidget, useFocusedFlag, useFocusWhenChosen } from "./focuswidget";

export interface TypeCardProps {
  typeInfo: TypeInfo;
  onSelect?: (route: RouteContext) => void;
  selected?: boolean;
}

/** One content type on the home screen: its icon over its label. */
export function TypeCard({ typeInfo, onSelect, selected }: TypeCardProps) {
  const route = useRoute();
  const node = useOwned(() => new FocusNode());
  const [focused, onFocusChange] = useFocusedFlag(undefined, selected);
  useFocusWhenChosen(node, selected);

  return (
    <FocusWidget
      role="button"
      focusNode={node}
      autofocus={false}
      onFocusChange={onFocusChange}
      onKey={(e) => {
        if (e.key === "Select") onSelect?.(route);
        else if (e.key === "Right" || e.key === "Left") moveFocus(node, e.key);
        else return "ignored";
        return "handled";
      }}
      onTap={() => onSelect?.(route)}
      className={cx("ui-card ui-type-card", focused && "is-focused")}
    >
      <Icon name={typeInfo.icon} size={60} />
      <div className="ui-type-divider" />
      <span className="ui-type-label">{typeInfo.label}</span>
    </FocusWidget>
  );
}
