import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { FocusNode, Icon, cx, useOwned } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";
import { tostring } from "../../models/staticfunctions";
import type { Movie } from "../../models/iptv";
import { clockText, progressOf, type WatchingEntry } from "../../models/watching";
import { playButtons } from "./playtree";

/** A play press: where the pressed button stands on the screen, and what to play. */
export type PlayCallback = (place: DOMRect | null, movie: Movie) => void;
/** Where a play button's title or episode was left; null when it was not. */
export type ResumeOf = (movie: Movie) => WatchingEntry | null;

const nameOf = (movie: Movie) => tostring(movie.data.name) ?? "";

/** A block of play buttons under its name: one per child, or one for the block itself when it has none. */
export function Seasons({ movie, onPlay, resumeOf }: { movie: Movie; onPlay: PlayCallback; resumeOf: ResumeOf }) {
  const buttons = playButtons(movie);
  return (
    <div className="mi-season">
      <div className="mi-season-name">{nameOf(movie)}</div>
      {buttons.map((child, i) => (
        <Episode key={i} movie={child} resume={resumeOf(child)} onTap={(place) => onPlay(place, child)} />
      ))}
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

/**
 * One play button: takes the focus when first shown, and keeps the focused one in the middle of its list. The one
 * left part-way says where it resumes and takes the focus once that is known, so OK goes on where the viewer was.
 */
export function Episode({
  movie,
  resume,
  onTap,
}: {
  movie: Movie;
  resume?: WatchingEntry | null;
  onTap: (place: DOMRect | null) => void;
}) {
  const node = useOwned(() => new FocusNode());
  const [focused, setFocused] = useState(false);
  const resumes = resume != null;
  useEffect(() => {
    if (resumes) node.requestFocus();
  }, [resumes, node]);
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
      <PlayButton name={nameOf(movie)} resume={resume ?? null} />
    </FocusWidget>
  );
}

/** The card of a play button: the name (at most three lines, faded when longer), a play arrow, the resume point. */
export function PlayButton({ name, resume = null }: { name: string; resume?: WatchingEntry | null }) {
  const text = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  useLayoutEffect(() => {
    const el = text.current;
    if (el) setOverflowing(el.scrollHeight > el.clientHeight + 1);
  }, [name]);
  return (
    <div className="mi-play-button">
      <div ref={text} className={cx("mi-play-name", overflowing && "is-faded")}>
        {name}
      </div>
      <Icon name="play_arrow" size={30} />
      {resume !== null && (
        <div className="mi-resume" aria-label={`Resume from ${clockText(resume.pos)}`}>
          <span className="mi-resume-at">{clockText(resume.pos)}</span>
          <span className="mi-resume-bar">
            <span style={{ width: `${Math.round(progressOf(resume) * 100)}%` }} />
          </span>
        </div>
      )}
    </div>
  );
}
