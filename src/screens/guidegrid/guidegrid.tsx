/*
 * Draws the TV guide and turns keys, taps and drags into calls on one GuideGridState, which holds
 * the channels, focus and time window. gridEnv gives that state its way to the profile, the
 * player, the recorder and the dialogs, so the state calls out only through it for those.
 * GuideGrid measures the screen, tells the state how many rows and how much time fit, and passes
 * one time scale down to the axis, the rows and the line for now. Rows handles the pointer and
 * draws just the channels in view; Categories lies over it while a category is being chosen.
 */
import { memo, useLayoutEffect, useRef, type PointerEvent } from "react";
import "./guidegrid.css";
import {
  cx,
  diagonalGradient,
  formatDate,
  FocusGroup,
  FocusNode,
  NetImage,
  useNavigator,
  useOwned,
  type Navigator,
  useScreen,
  useScreenSize,
  useScreenState,
} from "../../ui";
import { FocusWidget } from "../../components/focuswidget";
import { CategoryCard } from "../../components/categorycard";
import { moviePictureUrl } from "../../components/pictureurl";
import { askPassword } from "../../components/askpwd";
import {
  currentTypeId,
  Globals,
  gridGuideOf,
  loadLinks,
  Movie,
  type CatalogueItem,
  type Profile,
} from "../../models/iptv";
import { favouritesOwner, getFavourites } from "../../models/favourites";
import { getAppPin } from "../../models/apppin";
import { parentPassword } from "../../models/livechannel";
import { tostring } from "../../models/conversions";
import { recordingTerms } from "../../models/recordingterms";
import { BackendView } from "../../players/backendview";
import { chooseBackend } from "../../players/select";
import { platform, recordings } from "../../platform";
import { DEFAULT_USER_AGENT } from "../../players/contract";
import { channelNumber, providerCategories, VideoPlayer } from "../videoplayer";
import { halfHourMarks, HALF_HOUR_MS, rowCells, xOf, type TimeScale } from "./layout";
import { channelIdOf, GuideGridState, LOCKED_TEXT, NO_INFORMATION, type GuideGridEnv } from "./guidegridstate";
import { showFutureOffers } from "./futureoffers";

const HEADER_HEIGHT = 150;
const AXIS_HEIGHT = 30;
/**
 * Used both to draw a row and to work out which row a pointer is on, so the drawn height has to
 * stay equal to it.
 */
const ROW_HEIGHT = 46;
/**
 * A target, not an exact width: the window holds a whole number of half hours, stretched or
 * squeezed to fill the cells.
 */
const PX_PER_HALF_HOUR = 160;
const DRAG_SLOP_PX = 8;

function channelColumnWidth(width: number): number {
  return width >= 800 ? 210 : 150;
}

/** What the grid asks of the current profile and the screens around it. */
function gridEnv(navigator: Navigator, profile: Profile): GuideGridEnv {
  // Portal pages held of the category on screen: a category opens with two, more come as the rows near the end.
  let pagesHeld = 0;
  // The functions below share pagesHeld and the profile, so one environment serves one open grid.
  return {
    guide: gridGuideOf(profile),
    categories: () => profile.categories ?? [],
    favourites: () => getFavourites(favouritesOwner(profile), currentTypeId(profile)),
    loadCategory: async (index) => {
      // loadChannelList is given only a page and a text, so the category has to be set on the
      // profile before the call.
      profile.categoryIndex = index;
      const items = (await profile.loadChannelList(1, "")) ?? [];
      // Counts pages from what arrived: 28 items at 14 a page are 2 pages, so loadMore starts with
      // page 3. A page size of 0 or less counts as 14, which avoids dividing by zero.
      pagesHeld = Math.ceil(items.length / (profile.pageSize > 0 ? profile.pageSize : 14));
      return { items, more: profile.type === "por" && pagesHeld < profile.pageCount };
    },
    loadMore: async () => {
      // The page number is read before the wait and counted after it, so one call must settle
      // before the next begins. A null reply counts as an empty page; a call that throws leaves
      // the count alone, and the same page is asked for next time.
      const items = (await profile.loadChannelList(pagesHeld + 1, "")) ?? [];
      pagesHeld += 1;
      return { items, more: pagesHeld < profile.pageCount };
    },
    lastChannelId: () => profile.lastLiveChannelId || null,
    lock: {
      appPin: getAppPin,
      portalPin: () => parentPassword(profile),
      prompt: (pin, options) => askPassword(navigator, pin, options),
    },
    liveLink: async (item) => (await loadLinks(profile, new Movie(item, 1))).url,
    // An array in reply, or an object without a usable cmd, means there is no link and gives null.
    recordingLink: async (programme) => {
      const reply = await profile.getArchiveLinkfromID(programme.id);
      return Array.isArray(reply) ? null : (tostring(reply["cmd"]) ?? null);
    },
    play: ({ url, item, live, channels, index, opened, categoryIndex }) => {
      // Noted before the player opens, so lastChannelId can return this channel when it is next
      // asked. A recording leaves both fields as they were. Further down, only live playback is
      // given the channel list and categories; the list is copied, so the player holds its own
      // array.
      if (live) {
        profile.liveLink = url;
        profile.lastLiveChannelId = channelIdOf(item);
      }
      return navigator.push(
        <VideoPlayer
          url={url}
          player={profile.player}
          title={tostring(item["name"]) ?? ""}
          isLive={live}
          userAgent={tostring(item["user-agent"]) ?? null}
          data={item}
          {...(live
            ? {
                channels: [...channels],
                channelIndex: index,
                unlocked: opened,
                categories: providerCategories(profile),
                categoryIndex,
              }
            : {})}
        />,
      );
    },
    offerFuture: (item, programme, offers) => showFutureOffers(navigator, item, programme, offers),
    recorder: {
      // Recordings in other states, such as finished ones, get no mark. Channel and start are all
      // that is kept, as the grid finds a programme's mark by these two.
      marked: async () =>
        (await recordings().list())
          .filter((r) => r.state === "scheduled" || r.state === "recording")
          .map((r) => ({ channel: r.channel, start: r.start })),
      // The channel is stored by name, and Row looks its marks up by the same name, so both must
      // derive it alike. The spread terms replace any field of the same name above them, while
      // playing, set after them, stays false.
      schedule: async (item, programme) =>
        recordings().record({
          title: programme.title,
          channel: tostring(item["name"]) ?? "",
          url: (await loadLinks(profile, new Movie(item, 1))).url,
          userAgent: tostring(item["user-agent"]) ?? DEFAULT_USER_AGENT,
          start: programme.start,
          end: programme.stop,
          ...recordingTerms(profile),
          playing: false,
        }),
    },
    log: (line) => platform().log.log(line),
  };
}

/** The TV guide: every channel of a category down, time across, the focused programme's details and picture above. */
export function GuideGrid() {
  const navigator = useNavigator();
  const profile = Globals.pfl;
  const state = useScreen(() => new GuideGridState(gridEnv(navigator, profile)));

  // Keeps open() to a single call for this mounted grid, even if the effect runs again.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The category the grid opened with comes back for the screen beneath when the grid closes.
    const before = profile.categoryIndex;
    // The old index has to be read before this call, because loading a category overwrites
    // profile.categoryIndex.
    void state.open();
    return () => {
      profile.categoryIndex = before;
    };
  }, [state, profile]);

  const { width, height } = useScreenSize();
  const columnWidth = channelColumnWidth(width);
  const cellsWidth = width - columnWidth - 20;
  // On a screen 1280 wide, 1280 - 210 - 20 leaves 1050 px; 1050 / 160 rounds to 7 half hours, each
  // 150 px wide. Narrow screens still show at least one hour.
  const halfHours = Math.max(2, Math.round(cellsWidth / PX_PER_HALF_HOUR));
  // At a height of 720 this leaves 520 px, and 520 / 46 gives 11 full rows. A row that would be
  // cut off is not counted.
  const rowsInView = Math.max(1, Math.floor((height - HEADER_HEIGHT - AXIS_HEIGHT - 20) / ROW_HEIGHT));
  // A layout effect, so a changed size reaches the state before the browser paints.
  useLayoutEffect(() => state.setViewport(rowsInView, halfHours * HALF_HOUR_MS), [state, rowsInView, halfHours]);

  // The state knows the window's start and length but not its pixels; adding the width here gives
  // every child the same mapping from time to position.
  const scale: TimeScale = { ...state.scale, width: cellsWidth };
  return (
    <FocusGroup className="guide-grid" style={{ background: diagonalGradient(profile.themeColors) }}>
      <Details state={state} />
      <div className="gg-body" style={{ ["--gg-column" as string]: `${columnWidth}px` }}>
        <TimeAxis state={state} scale={scale} columnWidth={columnWidth} />
        <Rows state={state} scale={scale} columnWidth={columnWidth} />
        {state.inCategories ? <Categories state={state} /> : null}
      </div>
    </FocusGroup>
  );
}

function Details({ state }: { state: GuideGridState }) {
  const item = state.focusedChannel;
  const programme = state.focusedProgramme;
  // Each field below checks this flag on its own: the name, times, recording notes and description
  // of a hidden channel are all withheld. A new field needs the same check.
  const hidden = item !== null && state.isHidden(item);
  // Without a programme, a focused channel shows the no-information text, and no channel at all
  // shows nothing.
  const title = hidden ? LOCKED_TEXT : (programme?.title ?? (item ? NO_INFORMATION : ""));
  const times = programme && !hidden ? `${clock(programme.start)} - ${clock(programme.stop)}` : "";
  return (
    <div className="gg-details">
      <div className="gg-details-text">
        <div className="gg-details-channel">{item && !hidden ? (tostring(item["name"]) ?? "") : ""}</div>
        <div className="gg-details-title">{title}</div>
        <div className="gg-details-time">
          {times}
          {programme?.recorded && !hidden ? <span className="gg-rec"> Recording</span> : null}
          {item && programme && !hidden && state.isMarked(item, programme) ? (
            <span className="gg-rec"> To be recorded</span>
          ) : null}
        </div>
        <div className="gg-details-descr">{hidden ? "" : (programme?.description ?? "")}</div>
      </div>
      <Preview state={state} />
      {state.digits !== "" ? <div className="gg-digits">{state.digits}</div> : null}
      {state.notice !== null ? (
        <div className="gg-notice" role="status">
          {state.notice}
        </div>
      ) : null}
    </div>
  );
}

const PREVIEW_WIDTH = 240;
const PREVIEW_HEIGHT = 135;

/** The focused channel's picture, small: the player draws for the whole screen and the box scales it down. */
function Preview({ state }: { state: GuideGridState }) {
  const { width, height } = useScreenSize();
  const preview = state.preview;
  // Scaled by width alone. At 1280 x 720 the factor is 0.1875 and the height comes to exactly 135,
  // so top is 0. At 1024 x 768 the height comes to 180, and top is -22.5, cutting equal strips
  // above and below. The player is keyed by its link, so another link mounts a new one instead of
  // reusing the old.
  const factor = PREVIEW_WIDTH / width;
  // The picture stands centred on the screen it is drawn for: the box shows that middle, whatever the screen's shape.
  const top = (PREVIEW_HEIGHT - height * factor) / 2;
  return (
    <div className="gg-preview" style={{ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT }} aria-label="Preview">
      {preview ? (
        <div className="gg-preview-inner" style={{ width, height, top, transform: `scale(${factor})` }}>
          <BackendView
            key={preview.url}
            name={chooseBackend("", Globals.pfl.player)}
            url={preview.url}
            userAgent={tostring(preview.item["user-agent"]) ?? null}
            onError={() => undefined}
            onPosition={() => undefined}
            onStateChange={() => undefined}
            onInit={() => undefined}
          />
        </div>
      ) : null}
    </div>
  );
}

function clock(ms: number): string {
  return formatDate(new Date(ms), "jm");
}

function TimeAxis({ state, scale, columnWidth }: { state: GuideGridState; scale: TimeScale; columnWidth: number }) {
  // May be undefined while there are no categories; the tab is then blank.
  const category = state.categories[state.categoryIndex];
  return (
    <div className="gg-axis" style={{ height: AXIS_HEIGHT }}>
      <button
        type="button"
        className="gg-category-tab"
        style={{ width: columnWidth }}
        onClick={() => state.setState({ inCategories: true })}
      >
        {category?.title ?? ""}
      </button>
      <div className="gg-axis-times" style={{ width: scale.width }}>
        {halfHourMarks(scale).map((mark) => (
          <span key={mark} className="gg-mark" style={{ left: xOf(scale, mark) }}>
            {clock(mark)}
          </span>
        ))}
        <NowLine scale={scale} now={state.nowTime} />
      </div>
    </div>
  );
}

function NowLine({ scale, now, full }: { scale: TimeScale; now: number; full?: boolean }) {
  const x = xOf(scale, now);
  // Draws nothing when the present lies outside the window; both edges still count as inside.
  if (x < 0 || x > scale.width) return null;
  return <div className={cx("gg-now", full && "is-full")} style={{ left: x }} />;
}

function Rows({ state, scale, columnWidth }: { state: GuideGridState; scale: TimeScale; columnWidth: number }) {
  const node = useOwned(() => new FocusNode());
  const drag = useRef<{ x: number; y: number; moved: boolean; id: number } | null>(null);
  // Only this slice is in the page, so the index within it must have firstRow added before it
  // means a channel.
  const rows = state.channels.slice(state.firstRow, state.firstRow + state.rowsInView);
  // Back from the categories' column: the grid takes the focus again.
  useLayoutEffect(() => {
    if (!state.inCategories) node.requestFocus();
  }, [state.inCategories, node]);
  // Seven half hours over 1050 px make 12,000 ms per pixel; a drag is handed to the state as time,
  // not pixels.
  const msPerPx = scale.span / scale.width;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The pointer's id is kept so that moves of another finger do not steer this drag.
    drag.current = { x: e.clientX, y: e.clientY, moved: false, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const zoom = zoomOf(e.currentTarget);
    const dx = (e.clientX - d.x) / zoom;
    const dy = (e.clientY - d.y) / zoom;
    // Below 8 logical pixels the press can still become a tap. Once past that it stays a drag,
    // even if the pointer returns to where it began.
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    // Captured only when a drag is certain; from then on moves arrive even when the pointer leaves
    // the rows.
    if (!d.moved) e.currentTarget.setPointerCapture(e.pointerId);
    d.moved = true;
    // Rounds toward zero, so up and down behave alike: 30 px either way is no row yet.
    const rowsMoved = Math.trunc(dy / ROW_HEIGHT);
    state.dragBy(dx * msPerPx, rowsMoved);
    // The x origin follows each move, so the next dx is only what was added since. The y origin
    // waits until a whole row is covered, letting slow moves add up: 30 px and then 20 more make
    // 50, one row. Moving it each time would lose those short distances.
    d.x = e.clientX;
    d.y = rowsMoved !== 0 ? e.clientY : d.y;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared first, so moves after the release are ignored whether this was a tap or a drag.
    drag.current = null;
    if (!d || d.moved) return;
    node.requestFocus();
    const box = e.currentTarget.getBoundingClientRect();
    const zoom = zoomOf(e.currentTarget);
    // Screen distance is divided by the zoom before the column is taken off: 630 px from the left
    // at zoom 1.5 is 420, and less a column of 210 it is 210 px into the cells. A negative result
    // is a tap on the channel column, which only takes the focus.
    const x = (e.clientX - box.left) / zoom - columnWidth;
    const row = state.firstRow + Math.floor((e.clientY - box.top) / zoom / ROW_HEIGHT);
    if (x >= 0) void state.tapAt(row, x, scale.width);
  };

  return (
    <FocusWidget focusNode={node} onKey={(e) => state.gridKey(e)} className="gg-rows" ariaLabel="TV guide" role="grid">
      <div
        className="gg-rows-inner"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        {rows.map((item, i) => {
          // The place in the whole channel list, not in the view. It is part of the key, so a
          // channel listed twice still gives two distinct keys, and a row that stays in view while
          // scrolling keeps its element.
          const row = state.firstRow + i;
          return (
            <Row
              key={channelIdOf(item) + "\n" + row}
              state={state}
              item={item}
              row={row}
              from={scale.from}
              span={scale.span}
              width={scale.width}
              focusTime={row === state.focus.row ? state.focus.time : null}
              programmes={state.programmesOfRow(row)}
              hidden={state.isHidden(item)}
              marks={state.recordMarks.get(tostring(item["name"]) ?? "")}
            />
          );
        })}
        <div className="gg-now-wrap" style={{ left: columnWidth, height: rows.length * ROW_HEIGHT }}>
          <NowLine scale={scale} now={state.nowTime} full />
        </div>
        {state.channels.length === 0 && !state.loadingChannels ? (
          <div className="gg-empty">No channels in this category</div>
        ) : null}
      </div>
    </FocusWidget>
  );
}

/** The page's zoom: pointer positions come in device pixels, the layout in logical ones. */
function zoomOf(element: HTMLElement): number {
  // The measured box includes the page's scaling and offsetWidth does not: 1920 over 1280 gives
  // 1.5. An element without width counts as unscaled, which avoids dividing by zero.
  const box = element.getBoundingClientRect();
  return element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
}

// Memoised on plain values: a focus move redraws the two rows it leaves and enters, not every row in view.
const Row = memo(function Row(props: {
  state: GuideGridState;
  item: CatalogueItem;
  row: number;
  from: number;
  span: number;
  width: number;
  /**
   * Null on every row but the focused one, so moving the focus changes this value for just the
   * rows involved.
   */
  focusTime: number | null;
  /**
   * Compared by identity, as marks is: a new array on each draw would defeat the memo and redraw
   * the row every time.
   */
  programmes: ReturnType<GuideGridState["programmesOfRow"]>;
  hidden: boolean;
  /** Starts of the row's programmes the host records or will record. */
  marks: ReadonlySet<number> | undefined;
}) {
  const { item, row, from, span, width, focusTime, programmes, hidden, marks } = props;
  const scale = { from, span, width };
  const logo = tostring(item["logo"]) ? moviePictureUrl({ logo: item["logo"] }, Globals.pfl.url) : "";
  const name = tostring(item["name"]) ?? "";
  // Null programmes and an empty list differ: null draws the waiting cell, while an empty list
  // says there is no information.
  const cells = programmes ? rowCells(programmes, scale) : [];
  const focused = focusTime !== null;
  return (
    <div className={cx("gg-row", focused && "is-focused-row")} style={{ height: ROW_HEIGHT }} data-row={row}>
      <div className="gg-channel">
        <span className="gg-number">{channelNumber(item, row)}</span>
        <span className="gg-logo">{logo ? <NetImage src={logo} /> : null}</span>
        <span className="gg-name">{name}</span>
      </div>
      <div className="gg-cells" style={{ width }}>
        {programmes === null ? (
          <div className="gg-cell is-waiting" style={{ left: 0, width }} />
        ) : cells.length === 0 || hidden ? (
          <div className={cx("gg-cell is-empty", focused && "is-focused")} style={{ left: 0, width }}>
            <span className="gg-title">{hidden ? LOCKED_TEXT : NO_INFORMATION}</span>
          </div>
        ) : (
          cells.map((cell) => {
            const p = programmes[cell.index];
            // The start belongs to a programme and the stop does not, so at 10:15 a programme
            // ending then is not highlighted but the one starting then is. In a gap no cell is.
            const isFocused = focusTime !== null && p.start <= focusTime && focusTime < p.stop;
            return (
              <div
                key={p.start}
                className={cx(
                  "gg-cell",
                  isFocused && "is-focused",
                  p.recorded && "is-recorded",
                  marks?.has(p.start) && "is-record-marked",
                )}
                style={{ left: cell.left, width: cell.width }}
              >
                <span className="gg-title">{p.title}</span>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
});

function Categories({ state }: { state: GuideGridState }) {
  useScreenState(state);
  return (
    <FocusGroup className="gg-categories">
      {state.categories.map((category, i) => (
        <CategoryCard
          key={i}
          category={category.data}
          locked={state.isLocked(category)}
          selected={i === state.categoryIndex}
          onFocused={(node) => node.requestFocus()}
          onTap={() => {
            // Closing the column first lets Rows take the focus back through its layout effect;
            // the chosen category loads meanwhile, without being waited for.
            state.setState({ inCategories: false });
            void state.chooseCategory(i);
          }}
          onKey={(e) => state.categoryKey(i, e)}
        />
      ))}
    </FocusGroup>
  );
}
