import { useLayoutEffect, useRef } from "react";
import "./channelepg.css";
import { cx, FocusGroup, FocusNode, Icon, keyMap, useNavigator, useOwned, useRoute, useScreen } from "../../ui";
import { FocusWidget, useFocusedFlag } from "../../components/focuswidget";
import { showLoading } from "../../components/loading";
import { Globals, type CatalogueItem, type GuideMap } from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import {
  ChannelEPGState,
  dayLabel,
  type GuideRecorder,
  GUIDE_FAILED_TEXT,
  isRecorded,
  NO_GUIDE_TEXT,
  programmeTimes,
} from "./channelepgstate";

/** Scrolls `list` so that `card` stands in its middle. */
function centreIn(list: HTMLElement, card: HTMLElement): void {
  // A list 400 high and a card 40 high at 600 give 600 - 180 = 420. offsetTop counts from the
  // card's offset parent, so the sum holds only while that is the list itself.
  list.scrollTop = card.offsetTop - (list.clientHeight - card.offsetHeight) / 2;
}

/** Scrolls `list` just enough to show `card` whole, against the bottom edge when it lay below. */
function keepVisible(list: HTMLElement, card: HTMLElement): void {
  const bottom = card.offsetTop + card.offsetHeight;
  // In a list 400 high scrolled to 0, a card from 390 to 450 moves the scroll to 50. A card
  // already whole in view moves nothing.
  if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  else if (card.offsetTop < list.scrollTop) list.scrollTop = card.offsetTop;
}

/**
 * Where each list stood before the browser last moved it. A focused element is scrolled into view by the browser's
 * own rule (centred) before its focus event; the scroll event that reports it comes a frame later, so at the focus
 * event this still holds the place the list's rule starts from.
 */
const restingScroll = new WeakMap<Element, number>();

function rememberScroll(list: EventTarget): void {
  if (list instanceof HTMLElement) restingScroll.set(list, list.scrollTop);
}

/** Places a card that gained the focus by the list's own rule, from where the list stood before the focus. */
function scrollOnFocus(node: FocusNode, place: (list: HTMLElement, card: HTMLElement) => void): void {
  const card = node.element;
  const list = card?.closest<HTMLElement>(".epg-list");
  if (!card || !list) return;
  list.scrollTop = restingScroll.get(list) ?? 0;
  place(list, card);
  rememberScroll(list);
}

interface CardProps {
  onTap: () => void;
  onFocus: (node: FocusNode) => void;
}

function Epgday({ day, onTap, onFocus, autofocus }: CardProps & { day: GuideMap; autofocus: boolean }) {
  const node = useOwned(() => new FocusNode());
  const [focused, onFocusChange] = useFocusedFlag(() => {
    onFocus(node);
    scrollOnFocus(node, centreIn);
  });
  // Runs on mount only, so a later redraw does not pull the focus back to today's card.
  useLayoutEffect(() => {
    if (autofocus) node.requestFocus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the flag the card was made with counts
  }, []);
  return (
    <div className="epg-cardbox" onPointerDown={() => node.requestFocus()}>
      <FocusWidget
        role="button"
        focusNode={node}
        autofocus={false}
        onFocusChange={onFocusChange}
        onTap={onTap}
        className={cx("epg-day", focused && "is-focused")}
      >
        {dayLabel(day)}
      </FocusWidget>
    </div>
  );
}

function EpgItem({
  entry,
  marked,
  onTap,
  onFocus,
  onShown,
}: CardProps & {
  entry: GuideMap;
  /** To be recorded by the host, or being recorded. */
  marked: boolean;
  /** Told once, when the card is made: the state decides whether it takes the focus a second later. */
  onShown: (node: FocusNode) => void;
}) {
  const node = useOwned(() => new FocusNode());
  const [focused, onFocusChange] = useFocusedFlag(() => {
    onFocus(node);
    scrollOnFocus(node, keepVisible);
  });
  useLayoutEffect(() => {
    onShown(node);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once, when the card is made
  }, []);
  return (
    <div className="epg-cardbox" onPointerDown={() => node.requestFocus()}>
      <FocusWidget
        role="button"
        focusNode={node}
        autofocus={false}
        onFocusChange={onFocusChange}
        onTap={onTap}
        className={cx("epg-item", focused && "is-focused")}
      >
        <div className="epg-item-top">
          <span className="epg-item-name">{tostring(entry["name"]) ?? ""}</span>
          <span className="epg-item-time">{programmeTimes(entry)}</span>
        </div>
        <div className="epg-item-bottom">
          {marked && <span className="epg-item-scheduled" aria-label="To be recorded" />}
          {isRecorded(entry) && (
            <span className="epg-item-rec" aria-label="Recording">
              <Icon name="play_circle_outline" size={15} />
            </span>
          )}
          <span className="epg-item-descr">{tostring(entry["descr"]) ?? ""}</span>
        </div>
      </FocusWidget>
    </div>
  );
}

/**
 * Cards are keyed by position, so a changed list would reuse the nodes of the old one; the
 * generation key above both lists is what replaces them.
 */
function LeftPan({ state }: { state: ChannelEPGState }) {
  return (
    <FocusGroup className="epg-list epg-days">
      {state.epgWeek.map((day, i) => (
        <Epgday
          key={i}
          day={day}
          autofocus={state.isTodayCard(day)}
          onTap={() => void state.onDayTap(tostring(day["f_mysql"]) ?? "")}
          onFocus={(node) => state.onDayFocus(node)}
        />
      ))}
    </FocusGroup>
  );
}

function RightPan({ state }: { state: ChannelEPGState }) {
  const message = state.failed ? GUIDE_FAILED_TEXT : state.epgs.length === 0 ? NO_GUIDE_TEXT : null;
  return (
    <FocusGroup className="epg-list epg-programmes">
      {message !== null ? (
        <div className="epg-message">{message}</div>
      ) : (
        state.epgs.map((entry, i) => (
          <EpgItem
            key={i}
            entry={entry}
            marked={state.isMarked(entry)}
            onShown={(node) => state.programmeShown(i, node)}
            onTap={() => void state.onProgrammeTap(!isRecorded(entry), i)}
            onFocus={(node) => state.onProgrammeFocus(node)}
          />
        ))
      )}
    </FocusGroup>
  );
}

/** The programme guide of a live channel: days on the left, the chosen day's programmes on the right. */
export function ChannelEPGPage({ channel, recorder }: { channel: CatalogueItem; recorder?: GuideRecorder }) {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useScreen(
    () =>
      new ChannelEPGState(channel, {
        getEpgDates: () => Globals.pfl.getEpgDates(),
        getEpgbyDates: (id, date) => Globals.pfl.getEpgbyDates(id, date),
        getArchiveLinkfromID: (id) => Globals.pfl.getArchiveLinkfromID(id),
        showLoading: () => showLoading(navigator),
        close: (result) => route.close(result),
        recorder,
      }),
  );
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void state.open();
  }, [state]);

  const keys = keyMap({ Right: () => state.focusProgrammes(), Left: () => state.focusDays() });
  return (
    <FocusGroup onKey={keys} className="channel-epg">
      {state.loading ? (
        <div className="epg-loading" role="progressbar" aria-label="Loading">
          <div className="ui-spinner" />
        </div>
      ) : (
        <>
          <div className="epg-bar epg-name">{state.channelName}</div>
          <div className="epg-row">
            <div className="epg-bar epg-narrow">Day</div>
            <div className="epg-bar epg-wide epg-date">{state.dateTitle}</div>
          </div>
          <div className="epg-row epg-lists" key={state.generation} onScrollCapture={(e) => rememberScroll(e.target)}>
            <LeftPan state={state} />
            <RightPan state={state} />
          </div>
          {state.notice !== null && (
            <div className="epg-notice" role="status">
              {state.notice}
            </div>
          )}
        </>
      )}
    </FocusGroup>
  );
}
