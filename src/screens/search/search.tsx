/*
 * Shows one text field and, under it, a row of result cards per content type. The page holds no
 * data of its own: the field writes into the state's query, SearchState searches after a pause in
 * typing, and its rows come back through useScreen to be drawn. A tapped card goes to the state's
 * choose(), which checks the lock and then calls back into the actions given here to open a player
 * or a details page.
 */
import { FocusGroup, useNavigator, useScreen, useScreenSize } from "../../ui";
import { diagonalGradient } from "../../ui/theme";
import { TxtEdit } from "../../components/textedit";
import { MovieCard } from "../../components/moviecard";
import { showLoading } from "../../components/loading";
import { askPassword } from "../../components/askpwd";
import { getAppPin } from "../../models/apppin";
import { VideoPlayer } from "../videoplayer";
import { MovieInfoPage } from "../movieinfo";
import { SearchState, type SearchRow } from "./searchstate";
import "./search.css";

/**
 * A card is known to choose() only by its index, so the cards must be drawn from row.items in the
 * same order, unfiltered. A row that has answered with nothing stays visible with the count (0).
 */
function ResultRow({ state, row }: { state: SearchState; row: SearchRow }) {
  return (
    <section className="search-row" aria-label={row.label}>
      <div className="search-row-title">
        {row.label}
        {row.pending ? " ..." : ` (${row.items.length})`}
      </div>
      <div className="search-row-cards">
        {row.items.map((item, i) => (
          <div key={i} className="search-cell">
            <MovieCard
              item={item}
              baseUrl={state.profile.url}
              locked={state.lockOf(item) !== null}
              onTap={() => void state.choose(row, i)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/** One search through Live TV, Movies and Series of the current profile, the results in a row per type. */
export function SearchPage() {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  // The state never touches the navigator itself; these actions bind it, which lets the tests run
  // the state with plain functions.
  const state = useScreen(
    () =>
      new SearchState({
        showLoading: () => showLoading(navigator),
        askPassword: (pin, options) => askPassword(navigator, pin, options),
        loadAppPin: getAppPin,
        openPlayer: (inputs) => navigator.push(<VideoPlayer {...inputs} />),
        // By the time this runs, choose() has already set the profile's typeIndex to the row's
        // type.
        openDetails: (item) => void navigator.push(<MovieInfoPage item={item} />),
      }),
  );
  return (
    <FocusGroup
      selectActivates
      className="search-page"
      style={{ width, height, background: diagonalGradient(state.profile.themeColors) }}
    >
      <div className="search-bar">
        <TxtEdit label="Search" controller={state.query} keyboardType="text" className="search-field" />
      </div>
      <div className="search-results" data-searched={state.searched} style={{ height: height - 70 }}>
        {state.rows.map((row) => (
          <ResultRow key={row.typeId} state={state} row={row} />
        ))}
        {state.nothingFound && <div className="search-nothing">Nothing found.</div>}
      </div>
    </FocusGroup>
  );
}
