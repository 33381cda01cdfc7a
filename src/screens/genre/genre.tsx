/*
 * Draws the catalogue browser for one content type on top of GenrePageState, which holds the data
 * and makes the decisions. GenrePage builds that state with callbacks into the navigator, the
 * stores and the guide, then lays the same pieces out for portrait or landscape. Keys, taps and
 * focus changes go from the cards to the state's methods, and the components redraw from what the
 * state then holds. Rows and cells are memoised, so whatever they show of the state has to reach
 * them as a prop. In portrait the category list sits in a drawer dialog, which the state knows
 * through drawerContext.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from "react";
import {
  cx,
  diagonalGradient,
  FocusGroup,
  Icon,
  screenSize,
  useNavigator,
  useRoute,
  useScreen,
  useScreenSize,
  useOnScreenKeyboard,
  useKeyRef,
  useScreenState,
  VirtualGrid,
  type IconName,
  type KeyHandler,
  type Navigator,
} from "../../ui";
import { currentTypeId, Globals, type CatalogueItem } from "../../models/iptv";
import { favouritesOwner, getFavourites } from "../../models/favourites";
import { getAppPin } from "../../models/apppin";
import { getWatched, isWatched } from "../../models/watching";
import { getRecentChannels } from "../../models/recents";
import { getCatalogueView, putCatalogueView } from "../../models/catalogueviewstore";
import { askPassword } from "../../components/askpwd";
import { CategoryCard } from "../../components/categorycard";
import { DialogBox } from "../../components/dialogbox";
import { useFocusRef } from "../../components/focuswidget";
import { showLoading } from "../../components/loading";
import { MovieCard } from "../../components/moviecard";
import { MovieInfoPage } from "../movieinfo";
import { VideoPlayer } from "../videoplayer";
import { GuideGrid } from "../guidegrid";
import { channelNumber, listedProgramme } from "../videoplayer";
import { localDayText } from "../../models/conversions";
import { tostring } from "../../models/staticfunctions";
import { catalogueDialogs } from "./cataloguedialogs";
import { GenrePageState } from "./genrestate";
import "./genre.css";

/**
 * Divided by the screen width to give the dialog its width factor: on a screen 1080 wide, 270 /
 * 1080 = 0.25.
 */
const DRAWER_WIDTH = 270;

/** The browser of one content type: categories, the chosen one's items in a grid, a search box, a title bar. */
export function GenrePage({ title }: { title: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { landscape } = useScreenSize();
  const state = useScreen(() => {
    // Owner and type are read here and captured by the callbacks below, so favourites, recents,
    // view and watched marks keep using them even if Globals.pfl changes later. guideToday, by
    // contrast, reads Globals.pfl at each call.
    const owner = favouritesOwner(Globals.pfl);
    const typeId = currentTypeId(Globals.pfl);
    return new GenrePageState(title, {
      showLoading: () => showLoading(navigator),
      askPassword: (parentPassword, options) => askPassword(navigator, parentPassword, options),
      openPlayer: (inputs) => navigator.push(<VideoPlayer {...inputs} />),
      loadFavourites: () => getFavourites(owner, typeId),
      loadRecents: () => getRecentChannels(owner),
      loadView: async () => (await getCatalogueView(owner, typeId)).view,
      catalogue: catalogueDialogs(navigator, (view) => putCatalogueView(owner, typeId, view)),
      openDetails: (item) => navigator.push(<MovieInfoPage item={item} />),
      openGuide: () => void navigator.push(<GuideGrid />),
      loadAppPin: getAppPin,
      loadWatched: () => getWatched(owner),
      guideToday: (item) => Globals.pfl.getEpgbyDates(String(item.id ?? ""), localDayText(new Date())),
    });
  });
  // Portrait has three columns whatever the type; landscape takes the state's own number of cards
  // a row.
  const columns = landscape ? state.movieInAPage : 3;
  // The state is told the column count before the browser paints, and again when it changes,
  // because how many columns are drawn is decided here and not in the state.
  useLayoutEffect(() => state.drawnWithColumns(columns), [state, columns]);
  const screen: CSSProperties = { background: diagonalGradient(state.profile.themeColors) };
  // In portrait the title bar's buttons share the grid's group and come first: the page holds the focus itself
  // until its first item card takes it, rather than leaving it on the back arrow.
  const portraitRoot = useRef<HTMLDivElement>(null);
  const guideKeys = useKeyRef((e) => state.guideKey(e));
  // Runs once, after the first mount. In landscape the ref is still null and nothing happens;
  // turning the screen later does not take the focus again.
  useLayoutEffect(() => portraitRoot.current?.focus({ preventScroll: true }), []);

  const items = (
    <div className="genre-items">
      {state.showSearch ? <SearchBox state={state} /> : null}
      <ItemGrid state={state} columns={columns} top={state.showSearch ? 30 : 0} />
      {state.nothingFound ? (
        <div className="genre-nothing" role="status">
          Nothing found.
        </div>
      ) : null}
    </div>
  );

  if (!landscape) {
    return (
      <div
        ref={(element) => {
          // One element serves two refs, so both are fed here. The function is new on each render,
          // so React calls it with null and then with the element again; both refs must accept
          // that.
          portraitRoot.current = element;
          guideKeys(element);
        }}
        tabIndex={-1}
        className="genre-page is-portrait"
        style={screen}
      >
        <FocusGroup className="genre-portrait">
          <FocusGroup className="genre-titlebar" onKey={(e) => state.titleBarKey(e)}>
            <IconButton icon="arrow_back" label="Back" onTap={() => route.close()} />
            <span className="genre-title">{state.titleText}</span>
            {state.liveTv ? <IconButton icon="grid_on" label="TV Guide" onTap={() => state.openGuide()} /> : null}
            <IconButton icon="menu" label="Categories" onTap={() => openDrawer(navigator, state)} />
          </FocusGroup>
          <div className="genre-body">{items}</div>
        </FocusGroup>
      </div>
    );
  }
  // Landscape keeps the categories permanently beside the grid, each in a focus group of its own,
  // so it needs no drawer button. The guide key is caught on the body, which holds both groups.
  return (
    <div className="genre-page" style={screen}>
      <div className="genre-titlebar">
        <span className="genre-title">{state.titleText}</span>
        {state.liveTv ? <IconButton icon="grid_on" label="TV Guide" onTap={() => state.openGuide()} /> : null}
        <MoveHint state={state} />
      </div>
      <div className="genre-body" ref={guideKeys}>
        <FocusGroup className="genre-categories">
          <CategoryList state={state} />
        </FocusGroup>
        <FocusGroup className="genre-items-group">{items}</FocusGroup>
      </div>
    </div>
  );
}

/** While an entry is carried, the keys that carry it. */
function MoveHint({ state }: { state: GenrePageState }) {
  useScreenState(state);
  if (!state.moving) return null;
  const arrows = state.moving.what === "categories" ? "Up/Down" : "Arrows";
  return (
    <span className="genre-move-hint" role="status">
      {arrows} move, digits jump, OK drops, Back cancels
    </span>
  );
}

function CategoryList({ state }: { state: GenrePageState }) {
  // The list is also mounted inside the drawer's dialog, outside GenrePage's own tree, so it
  // follows the state itself instead of relying on the page to redraw it.
  useScreenState(state);
  const list = useRef<HTMLDivElement>(null);
  const keys = useKeyRef((e) => state.categoryListKey(e));
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      // Keeps the element for the focus effect below and passes it to the key handler. useCallback
      // keeps the ref stable, so it is not detached and attached again at each render.
      list.current = element;
      keys(element);
    },
    [keys],
  );
  // -1 means no category is carried, and it matches no row index.
  const carried = state.moving?.what === "categories" ? state.catIndex : -1;
  // The carried card is drawn at its new place: the focus goes with it.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render. Rows are keyed by index, so carrying
    // a category from 4 to 5 leaves both elements in place and swaps their contents; the focus
    // would stay on row 4 unless moved to row 5 here.
    if (carried < 0) return;
    // Relies on the markup: the list's children are the rows in index order, and a row's first
    // element is its card. A wrapper or an extra element before the card would break this lookup.
    const card = list.current?.children[carried]?.firstElementChild;
    if (card instanceof HTMLElement && document.activeElement !== card) card.focus({ preventScroll: true });
    if (card instanceof HTMLElement) card.scrollIntoView({ block: "nearest" });
  });
  return (
    <div ref={listRef} className="genre-category-list">
      {state.listedCategories.map((entry, i) => (
        <CategoryRow
          key={i}
          state={state}
          index={i}
          category={entry.category}
          locked={state.lockOf(entry.category) !== null}
          selected={i === state.catIndex}
          carried={i === carried}
        />
      ))}
    </div>
  );
}

// Memoised on plain values: carrying a category one place draws the two rows that changed, not the whole list.
const CategoryRow = memo(function CategoryRow(props: {
  state: GenrePageState;
  index: number;
  /**
   * Compared by identity, so the row is skipped only while the list hands over the same object. A
   * category object rebuilt at each listing would redraw its row each time.
   */
  category: Record<string, unknown>;
  selected: boolean;
  carried: boolean;
  /**
   * Worked out by the parent: state stays the same object, so a lock read inside the row would not
   * make the memo draw it again.
   */
  locked: boolean;
}) {
  const { state, index, category, selected, carried, locked } = props;
  return (
    <div
      className={cx("genre-row", carried && "is-moving")}
      onContextMenu={menuOnLongTouch(() => state.openCategoryMenu(index))}
    >
      <CategoryCard
        category={category}
        locked={locked}
        selected={selected}
        onFocused={(node) => state.categoryFocused(index, node)}
        onTap={() => {
          // While an entry is carried, OK means drop it, so a tap must not also open the category.
          if (state.moving) return;
          // Not awaited: the drawer closes at once, while the category may still be loading or
          // asking for a PIN.
          void state.chooseCategory(index);
          state.closeDrawer();
        }}
        onKey={(e) => state.catFocusHandle(index, e)}
      />
    </div>
  );
});

/** A long touch (or a right click) opens the menu the menu key opens. */
function menuOnLongTouch(open: () => Promise<void>) {
  return (event: MouseEvent) => {
    // Keeps the browser's own context menu from appearing over the page's menu.
    event.preventDefault();
    void open();
  };
}

function ItemGrid({ state, columns, top }: { state: GenrePageState; columns: number; top: number }) {
  // Before the first load the page is null, which gives an empty grid rather than an error.
  const page = state.channelPage ?? [];
  const baseUrl = state.profile.url;
  // Only a carried item marks a cell; while a category is carried this is -1 and no cell matches.
  const carried = state.moving?.what === "items" ? state.moving.mode.at : -1;
  return (
    <VirtualGrid
      className="genre-grid"
      style={{ top }}
      count={page.length}
      columns={columns}
      aspect={state.liveTv ? 1.0 : 0.77}
      controller={state._controller}
      renderCell={(i) => (
        <ItemCell
          state={state}
          index={i}
          item={page[i]}
          baseUrl={baseUrl}
          remembered={i === state.movIndex}
          locked={state.lockOf(page[i]) !== null}
          watched={!state.liveTv && isWatched(state.watched, page[i])}
          number={state.liveTv ? channelNumber(page[i], i) : undefined}
          carried={carried === i}
        />
      )}
    />
  );
}

// Memoised on plain values: a scroll that brings in a row draws that row's cards, not every card built.
const ItemCell = memo(function ItemCell(props: {
  state: GenrePageState;
  index: number;
  /**
   * Compared by identity like the other props: a reload that brings new item objects redraws their
   * cells, while appending a page that keeps the old objects leaves the existing ones alone.
   */
  item: CatalogueItem;
  baseUrl: string;
  remembered: boolean;
  carried: boolean;
  locked: boolean;
  watched: boolean;
  number: number | undefined;
}) {
  const { state, index, item, baseUrl, remembered, carried, locked, watched, number } = props;
  return (
    <>
      <MovieCard
        item={item}
        baseUrl={baseUrl}
        remembered={remembered}
        locked={locked}
        watched={watched}
        number={number}
        onNow={state.onNow}
        listedNow={state.onNow ? listedProgramme(tostring(item["cur_playing"]) ?? "") : ""}
        onFocused={(node) => state.itemFocused(index, node)}
        onTap={() => {
          // As with the categories, a tap while something is carried must not open the item.
          if (!state.moving) void state.movieTap(index);
        }}
        onKey={(e) => state.movFocusHandle(index, e)}
      />
      {/* After the card: the grid focuses a cell's first element. */}
      {carried ? <div className="genre-carried" /> : null}
    </>
  );
});

function SearchBox({ state }: { state: GenrePageState }) {
  const holder = state.searchctlr;
  // The box listens to the text holder directly, so typing redraws the box and not the grid.
  // addListener is passed bare, so it has to work without its `this` and stay the same function,
  // or React subscribes anew at each render.
  const text = useSyncExternalStore(holder.addListener, () => holder.text);
  // Done on the keyboard does what Enter does in the box.
  const keyboard = useOnScreenKeyboard({
    holder,
    node: state.searchNode,
    kind: "text",
    onDone: () => state.searchKey({ key: "Select", repeat: false, raw: "Enter" }),
  });
  const onKey: KeyHandler = (e) => {
    // The on-screen keyboard gets the key first; what it does not handle goes on to the caret and
    // the search.
    if (keyboard.handleKey(e) === "handled") return "handled";
    // A held OK would otherwise start the same action again with each repeat.
    if (e.key === "Select" && e.repeat) return "ignored";
    const input = state.searchNode.element as HTMLInputElement | null;
    // Left and Right move the caret; at either end of the text they move the focus.
    const caret = input?.selectionStart ?? 0;
    // With the caret at 1 in "abc", Left moves it to 0 and is handled; the next Left finds 0 and
    // falls through to searchKey.
    if (input && e.key === "Left" && caret > 0) return moveCaret(input, caret - 1);
    if (input && e.key === "Right" && caret < input.value.length) return moveCaret(input, caret + 1);
    return state.searchKey(e);
  };
  const ref = useFocusRef(state.searchNode, onKey, { selectRepeats: true });
  return (
    <label className="genre-search">
      <input
        ref={ref}
        type="text"
        aria-label="Search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(e) => holder.setText(e.target.value)}
      />
      <Icon name="search" size={18} />
      {keyboard.view}
    </label>
  );
}

function moveCaret(input: HTMLInputElement, at: number): "handled" {
  // Equal start and end place the caret and drop any selection.
  input.setSelectionRange(at, at);
  return "handled";
}

function IconButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="genre-icon-button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** The category list in the end drawer (portrait); Back or a tap outside closes it. */
function openDrawer(navigator: Navigator, state: GenrePageState): void {
  const closed = navigator.showDialog(
    <DialogBox widthFactor={DRAWER_WIDTH / screenSize().width} alignment="topRight" background="#101820">
      <div className="genre-drawer">
        <CategoryList state={state} />
      </div>
    </DialogBox>,
  );
  // Read directly after showDialog, with no await between, so the top entry is the drawer just
  // pushed.
  const drawer = navigator.top!.context;
  state.drawerContext = drawer;
  void closed.then(() => {
    // Clears only its own entry: if another drawer has been opened by the time this one's closing
    // is reported, the newer context stays.
    if (state.drawerContext === drawer) state.drawerContext = null;
  });
}
