import { useEffect } from "react";
import { tostring } from "../models/staticfunctions";
import { cx, FocusNode, type KeyHandler, NetImage, useOwned } from "../ui";
import { FocusWidget, useFocusedFlag } from "./focuswidget";
import { moviePictureUrl } from "./pictureurl";

export interface MovieCardProps {
  item: Record<string, unknown>;
  baseUrl: string;
  onTap?: () => void;
  onFocused?: (node: FocusNode) => void;
  /** The page's remembered item: the card hands its node over whenever it is drawn anew. */
  remembered?: boolean;
  onKey?: KeyHandler;
}

/** One cell of the item grid: the item's picture with its name in a strip along the bottom. */
export function MovieCard({ item, baseUrl, onTap, onFocused, remembered, onKey }: MovieCardProps) {
  const fnode = useOwned(() => new FocusNode());
  const [focused, onFocusChange] = useFocusedFlag(() => onFocused?.(fnode));

  // Reported once per new card (a rebuilt grid makes new ones) and when the card becomes the remembered one;
  // reporting on every render would loop with a page that redraws on the report.
  useEffect(() => {
    if (remembered) onFocused?.(fnode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remembered, fnode]);

  return (
    <FocusWidget
      role="button"
      focusNode={fnode}
      onKey={onKey}
      onFocusChange={onFocusChange}
      onTap={onTap}
      className={cx("ui-card ui-movie-card", focused && "is-focused")}
    >
      <NetImage className="ui-movie-picture" src={moviePictureUrl(item, baseUrl)} />
      <div className="ui-movie-name">
        <span>{tostring(item["name"]) ?? ""}</span>
      </div>
    </FocusWidget>
  );
}
