import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { isCensored } from "../models/iptv";
import type { OnNowMemory } from "../models/onnow";
import { tostring } from "../models/staticfunctions";
import { FocusNode, Icon, type KeyHandler, useOwned } from "../ui";
import { FocusWidget } from "./focuswidget";
import { moviePictureUrl } from "./pictureurl";

export interface MovieCardProps {
  item: Record<string, unknown>;
  baseUrl: string;
  onTap?: () => void;
  onFocused?: (node: FocusNode) => void;
  /** The page's remembered item: the card hands its node over whenever it is drawn anew. */
  remembered?: boolean;
  onKey?: KeyHandler;
  /** Behind a PIN; by default what the portal marks censored. */
  locked?: boolean;
  /** Watched to the end: a tick in the corner. */
  watched?: boolean;
  /** A live channel's number, in the top left corner. */
  number?: number;
  /** Where a live channel's programme on now is kept: shown under the name once known. */
  onNow?: OnNowMemory | null;
  /** What to show while the guide has not answered ("" for nothing): a channel list's own text. */
  listedNow?: string;
}

/**
 * How long a card waits before it asks for its picture: cards that only pass by while a key is held never load
 * one, and the request and its decoding stay out of the frame that shows the new focus.
 */
export const PICTURE_DELAY_MS = 250;

/**
 * One cell of the item grid: the item's picture with its name in a strip along the bottom, a lock on an adult
 * item and a tick on one watched to the end. The highlight is the CSS focus state: a focus move redraws no card.
 */
export function MovieCard(props: MovieCardProps) {
  const { item, baseUrl, onTap, onFocused, remembered, onKey } = props;
  const locked = props.locked ?? isCensored(item);
  const fnode = useOwned(() => new FocusNode());
  const picture = useRef<HTMLImageElement>(null);
  const nameRef = useRef<HTMLSpanElement>(null);
  const src = moviePictureUrl(item, baseUrl);
  const name = tostring(item["name"]) ?? "";

  // Reported once per new card (a rebuilt grid makes new ones) and when the card becomes the remembered one;
  // reporting on every render would loop with a page that redraws on the report.
  useEffect(() => {
    if (remembered) onFocused?.(fnode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remembered, fnode]);

  useEffect(() => {
    const img = picture.current!;
    img.style.visibility = "hidden";
    img.removeAttribute("src");
    let live = true;
    const timer = setTimeout(() => {
      img.src = src;
      // Shown once decoded, off the focus frame; a picture that fails stays hidden and leaves the name.
      img.decode().then(
        () => {
          if (live) img.style.visibility = "";
        },
        () => undefined,
      );
    }, PICTURE_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [src]);

  // Only a name cut at its second line fades at the end. Measured off the focus frame, as the picture is fetched.
  useEffect(() => {
    const span = nameRef.current!;
    const timer = setTimeout(() => span.classList.toggle("is-cut", isCut(span)), PICTURE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [name]);

  return (
    <FocusWidget
      role="button"
      focusNode={fnode}
      onKey={onKey}
      onFocusChange={(focused) => focused && onFocused?.(fnode)}
      onTap={onTap}
      className="ui-card ui-movie-card"
    >
      <img ref={picture} className="ui-movie-picture" alt="" draggable={false} style={{ visibility: "hidden" }} />
      {props.watched ? (
        <span className="ui-movie-watched" aria-label="Watched">
          <Icon name="check" size={18} />
        </span>
      ) : null}
      {locked ? (
        <span className="ui-movie-lock" aria-label="Locked">
          <Icon name="lock" size={16} />
        </span>
      ) : null}
      {props.number !== undefined ? <span className="ui-movie-number">{props.number}</span> : null}
      <div className="ui-movie-strip">
        <div className="ui-movie-name">
          <span ref={nameRef}>{name}</span>
        </div>
        {props.onNow ? <OnNowLine memory={props.onNow} item={item} listed={props.listedNow ?? ""} /> : null}
      </div>
    </FocusWidget>
  );
}

/**
 * The programme on now of a channel, with a thin bar of how far it has got. Only this line redraws when the
 * guide answers; a card drawn before any answer costs one subscription.
 */
function OnNowLine({ memory, item, listed }: { memory: OnNowMemory; item: Record<string, unknown>; listed: string }) {
  const subscribe = useCallback((listener: () => void) => memory.subscribe(listener), [memory]);
  const programme = useSyncExternalStore(subscribe, () => memory.of(item));
  const title = programme?.name || listed;
  if (title === "") return null;
  const progress = programme ? memory.progress(item) : null;
  return (
    <>
      <span className="ui-movie-now">{title}</span>
      {progress !== null ? (
        <span className="ui-movie-progress">
          <span style={{ width: `${Math.round(progress * 100)}%` }} />
        </span>
      ) : null}
    </>
  );
}

/** The text runs on beyond the lines shown, or a word beyond the width. */
function isCut(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}
