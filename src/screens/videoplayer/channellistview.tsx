/*
 * Draws a ChannelList and holds no state of its own: whether it is open, which rows are in view
 * and where the focus stands are all read from `list` at each render. Control also runs the other
 * way, since each render measures the drawn box and reports through `fitRows` how many rows fit.
 * That call ignores an unchanged number, which is what keeps measuring and redrawing from going
 * round forever.
 */
import { useLayoutEffect, useRef } from "react";
import { cx, Icon, NetImage } from "../../ui";
import { tostring } from "../../models/staticfunctions";
import type { OnNowMemory } from "../../models/onnow";
import type { ChannelList } from "./channellist";
import { listedProgramme } from "./listedprogramme";
import { channelNumber } from "./zapping";

function ChannelRow({ list, index, memory }: { list: ChannelList; index: number; memory: OnNowMemory | null }) {
  const item = list.channels[index];
  const logo = tostring(item["logo"]) ?? "";
  const programme = memory?.of(item);
  // Null leaves the bar out, and `?? null` makes a missing `memory` count as that too. A progress
  // of 0 still draws an empty bar; 0.254 gives a width of 25%.
  const progress = memory?.progress(item) ?? null;
  // `||` rather than `??`, so an empty programme name also falls back to the list's own text.
  const title = programme?.name || listedProgramme(tostring(item["cur_playing"]) ?? "");
  return (
    <div
      className={cx("vp-list-row", index === list.focus && "is-focused")}
      role="option"
      aria-selected={index === list.focus}
    >
      <span className="vp-list-number">{channelNumber(item, index)}</span>
      <span className="vp-list-logo">{logo !== "" && <NetImage className="vp-list-logo-image" src={logo} />}</span>
      <div className="vp-list-text">
        <div className="vp-list-name">{tostring(item["name"]) ?? ""}</div>
        {title !== "" && <div className="vp-list-now">{title}</div>}
        {progress !== null && (
          <div className="vp-list-progress">
            <div style={{ width: `${Math.round(progress * 100)}%` }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The channel list over the left of the picture, or the categories to switch it to. */
export function ChannelListView({ list, memory }: { list: ChannelList; memory: OnNowMemory | null }) {
  const box = useRef<HTMLDivElement>(null);
  // After every drawing, before it shows: as many rows as the height holds (channel and category rows differ).
  useLayoutEffect(() => {
    const el = box.current;
    const row = el?.querySelector<HTMLElement>(".vp-list-row");
    // Closed or empty, the list has no row to measure, so the last count stays.
    if (!el || !row) return;
    const style = getComputedStyle(el);
    const heading = el.querySelector<HTMLElement>(".vp-list-heading")?.offsetHeight ?? 0;
    // `clientHeight` includes the padding, which rows cannot use.
    const room = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - heading;
    // A `rowGap` of "normal" parses to NaN, which would spoil the division.
    const gap = parseFloat(style.rowGap) || 0;
    // n rows have only n - 1 gaps between them, so one gap is added before dividing: room 500,
    // rows of 60 and gap 10 give 510 / 70, so 7 rows.
    list.fitRows(Math.floor((room + gap) / (row.offsetHeight + gap)));
  });
  // Stays below the hooks, which React needs called in the same order on every render.
  if (!list.shown) return null;
  const { first, count } = list.rows;
  // Places in the whole list, not on screen: first 3 and count 4 give 3, 4, 5, 6.
  const rows = Array.from({ length: count }, (_, i) => first + i);
  // An unknown category (-1) finds no entry, so the heading falls back to "Channels".
  const heading = list.showingCategories ? "Categories" : (list.categories[list.categoryIndex]?.title ?? "Channels");
  return (
    <div ref={box} className="vp-list" role="listbox" aria-label={list.showingCategories ? "Categories" : "Channels"}>
      <div className="vp-list-heading">
        {!list.showingCategories && list.categories.length > 0 && <span className="vp-list-hint">◀ </span>}
        {heading}
      </div>
      {list.showingCategories
        ? rows.map((i) => (
            <div
              key={`c${i}`}
              role="option"
              aria-selected={i === list.categoryFocus}
              className={cx("vp-list-row", "is-category", i === list.categoryFocus && "is-focused")}
            >
              <span className="vp-list-name">{list.categories[i].title}</span>
              {list.isLocked(i) && (
                <span className="vp-list-lock" aria-label="Locked">
                  <Icon name="lock" size={24} />
                </span>
              )}
            </div>
          ))
        : rows.map((i) => <ChannelRow key={i} list={list} index={i} memory={memory} />)}
      {list.loading && <div className="vp-list-loading">Loading…</div>}
    </div>
  );
}
