import { useEffect } from "react";
import { FocusNode, moveFocus, NetImage, toLogicalKey, useOwned } from "../../ui";
import { FocusWidget } from "../../components/focuswidget";
import { moviePictureUrl } from "../../components/pictureurl";
import { clockText, progressOf, type WatchingEntry } from "../../models/watching";
import type { MainAppState } from "./mainappstate";

/** The name a card shows: the title, and under it the episode where a series was left. */
function cardLines(entry: WatchingEntry): [string, string] {
  return [String(entry.item.name ?? ""), entry.partName];
}

function WatchingCard({ home, entry, last }: { home: MainAppState; entry: WatchingEntry; last: boolean }) {
  const node = useOwned(() => new FocusNode());
  const [name, part] = cardLines(entry);
  return (
    <FocusWidget
      role="button"
      focusNode={node}
      autofocus={false}
      ariaLabel={`${name}${part ? ", " + part : ""}, resume from ${clockText(entry.pos)}`}
      className="ui-card home-watching-card"
      onKey={(e) => {
        if (e.key === "Select") home.okDown(entry);
        // Nothing is right of the last card or below the row: the focus stays rather than jumping to a type card.
        else if (e.key === "Down" || (e.key === "Right" && last)) return "handled";
        else if (e.key === "Left" || e.key === "Right" || e.key === "Up") moveFocus(node, e.key);
        else return "ignored";
        return "handled";
      }}
      onTap={() => void home.openWatching(entry)}
    >
      <div
        className="home-watching-poster"
        onContextMenu={(e) => {
          e.preventDefault();
          void home.offerRemoval(entry);
        }}
      >
        <NetImage src={moviePictureUrl(entry.item, home.profile.url)} className="home-watching-img" />
      </div>
      <div className="home-watching-name">{name}</div>
      <div className="home-watching-part">{part || clockText(entry.pos)}</div>
      <div className="home-watching-bar">
        <span style={{ width: `${Math.round(progressOf(entry) * 100)}%` }} />
      </div>
    </FocusWidget>
  );
}

/** "Continue watching": the titles the profile left part-way, newest first; absent when there are none. */
export function WatchingRow({ home, width }: { home: MainAppState; width: number }) {
  // A press is told from a hold only when OK comes up: the key-up is the page's, not a control's.
  useEffect(() => {
    const up = (e: KeyboardEvent) => {
      if (toLogicalKey({ key: e.key, keyCode: e.keyCode }) === "Select") home.okUp();
    };
    document.addEventListener("keyup", up);
    return () => document.removeEventListener("keyup", up);
  }, [home]);
  if (home.watching.length === 0) return null;
  return (
    <section className="home-watching" style={{ width }} aria-label="Continue watching">
      <div className="home-watching-title">Continue watching</div>
      <div className="home-watching-cards">
        {home.watching.map((entry, i) => (
          <WatchingCard
            key={`${entry.title} ${entry.part}`}
            home={home}
            entry={entry}
            last={i === home.watching.length - 1}
          />
        ))}
      </div>
    </section>
  );
}
