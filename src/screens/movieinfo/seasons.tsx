import { useLayoutEffect, useRef, useState } from "react";
import { FocusNode, Icon, cx, useOwned } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";
import { tostring } from "../../models/staticfunctions";
import type { Movie } from "../../models/iptv";
import { format } from "../videoplayer";
import { playButtons } from "./playtree";

/** A play press: where the pressed button stands on the screen, and what to play. */
export type PlayCallback = (place: DOMRect | null, movie: Movie) => void;

const nameOf = (movie: Movie) => tostring(movie.data.name) ?? "";

/** What the viewer did with a button's title: watched it to the end, or left it part-way (seconds, else 0). */
export interface PlayMarks {
  watched(movie: Movie): boolean;
  resumePosition(movie: Movie): number;
  startOver(movie: Movie): void;
}

/** A block of play buttons under its name: one per child, or one for the block itself when it has none. */
export function Seasons({ movie, onPlay, marks }: { movie: Movie; onPlay: PlayCallback; marks?: PlayMarks }) {
  const buttons = playButtons(movie);
  return (
    <div className="mi-season">
      <div className="mi-season-name">{nameOf(movie)}</div>
      {buttons.map((child, i) => {
        const position = marks?.resumePosition(child) ?? 0;
        return (
          <div key={i} className="mi-play-pair">
            <Episode
              movie={child}
              watched={marks?.watched(child) ?? false}
              caption={position > 0 ? `Resume ${format(position)}` : undefined}
              onTap={(place) => onPlay(place, child)}
            />
            {position > 0 && marks && <Episode name="Start over" onTap={() => marks.startOver(child)} />}
          </div>
        );
      })}
    </div>
  );
}

/** The nearest scrolling ancestor; its scrollTop and the offsets below share one unit whatever the page zoom. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  return element.parentElement?.closest<HTMLElement>(".mi-scroll") ?? null;
}

function offsetWithin(element: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  for (let el: HTMLElement | null = element; el && el !== ancestor; el = el.offsetParent as HTMLElement | null) {
    top += el.offsetTop;
  }
  return top;
}

/** Scrolls the enclosing scroll view so that `element` stands in its middle. */
export function centreInScroller(element: HTMLElement): void {
  const scroller = scrollerOf(element);
  if (!scroller) return;
  const middle = offsetWithin(element, scroller) + element.offsetHeight / 2;
  scroller.scrollTop = middle - scroller.clientHeight / 2;
}

/** One play button: takes the focus when first shown, and keeps the focused one in the middle of its list. */
export function Episode(props: {
  /** The button's title, else `name`. */
  movie?: Movie;
  name?: string;
  /** A line under the name ("Resume 00:12:30"). */
  caption?: string;
  watched?: boolean;
  onTap: (place: DOMRect | null) => void;
}) {
  const { movie, caption, watched, onTap } = props;
  const node = useOwned(() => new FocusNode());
  const [focused, setFocused] = useState(false);
  return (
    <FocusWidget
      role="button"
      focusNode={node}
      className={cx("mi-episode", focused && "is-focused")}
      onFocusChange={(now) => {
        setFocused(now);
        if (node.element) centreInScroller(node.element);
      }}
      onTap={() => onTap(node.element?.getBoundingClientRect() ?? null)}
    >
      <PlayButton name={movie ? nameOf(movie) : (props.name ?? "")} caption={caption} watched={watched} />
    </FocusWidget>
  );
}

/** The card of a play button: the name (at most three lines, faded when longer) and a play arrow. */
export function PlayButton({ name, caption, watched }: { name: string; caption?: string; watched?: boolean }) {
  const text = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  useLayoutEffect(() => {
    const el = text.current;
    if (el) setOverflowing(el.scrollHeight > el.clientHeight + 1);
  }, [name]);
  return (
    <div className="mi-play-button">
      <div className="mi-play-text">
        <div ref={text} className={cx("mi-play-name", overflowing && "is-faded", caption && "has-caption")}>
          {name}
        </div>
        {caption && <div className="mi-play-caption">{caption}</div>}
      </div>
      {watched ? (
        <span className="mi-watched" aria-label="Watched">
          <Icon name="check" size={14} />
        </span>
      ) : null}
      <Icon name="play_arrow" size={30} />
    </div>
  );
}
