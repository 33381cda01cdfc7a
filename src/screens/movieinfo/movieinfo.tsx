/*
 * Lays out the details page of one catalogue title from a state object that holds the item, the
 * details and credits found for it, and the playable movie. The page component creates that state
 * and gives it callbacks for the loading overlay and the player, so the state needs no navigator.
 * Texts and picture addresses come from helper functions that take the item and the details, while
 * the components here decide placement and what to leave out. Play requests go back from the
 * buttons to the state.
 */
import type { ReactNode } from "react";
import { FocusGroup, NetImage, cx, useNavigator, useScreen, useScreenSize } from "../../ui";
import { showLoading } from "../../components/loading";
import { isNonEmpty, type CatalogueItem } from "../../models/iptv";
import { VideoPlayer } from "../videoplayer";
import { MovieCreditsSection } from "./moviecreditssection";
import {
  ageText,
  backdropUrl,
  castFallbackText,
  descriptionText,
  directorText,
  durationText,
  genreChips,
  posterUrl,
  ratingRows,
  titleText,
  yearText,
} from "./movieinforows";
import { MovieInfoState } from "./movieinfostate";
import { MoviePlaySection } from "./movieplaysection";
import { RatingStars } from "./ratingstars";
import "./movieinfo.css";

/**
 * Null drops the row altogether, whereas an empty string would still render an empty one; the text
 * helpers return null to hide a row.
 */
function Row({ text, className }: { text: string | null; className?: string }) {
  return text === null ? null : <div className={cx("mi-row", className)}>{text}</div>;
}

function LeftColumn({ state, maxHeight }: { state: MovieInfoState; maxHeight: number }) {
  const { item, details } = state;
  // Worked out ahead of the markup because an empty list must leave out the whole genre block, not
  // just its chips.
  const chips = genreChips(item, details);
  return (
    <div className="mi-left" style={{ maxHeight }}>
      <div className="mi-title">{titleText(item, details)}</div>
      {ratingRows(item, details).map((row) => (
        <RatingStars key={row.label} rating={row.rating} label={row.label} />
      ))}
      <Row text={yearText(item)} />
      {chips.length > 0 && (
        <div className="mi-genres">
          {chips.map((name, i) => (
            <span key={i} className="mi-genre">
              {name}
            </span>
          ))}
        </div>
      )}
      <Row text={directorText(item)} className="ui-ellipsis" />
      <Row text={durationText(item, details)} />
      <Row text={ageText(item)} />
      <div className="mi-poster">
        <NetImage src={posterUrl(item, details, state.profile.url)} className="mi-poster-img" />
      </div>
    </div>
  );
}

function CastBlock({ state }: { state: MovieInfoState }) {
  const { credits } = state;
  // Null credits render nothing. An empty result is a different case: it falls through to the text
  // taken from the item's own data.
  if (credits === null) return null;
  // The key restarts the fade when the search result turns into cast cards.
  return isNonEmpty(credits) ? (
    <div key="cards" className="mi-cast">
      <MovieCreditsSection credits={credits} />
    </div>
  ) : (
    <div key="text" className="mi-cast mi-cast-text">
      {castFallbackText(state.item)}
    </div>
  );
}

/** A title's details from the provider and TMDB, with its play buttons. */
export function MovieInfoPage({ item }: { item: CatalogueItem }) {
  const navigator = useNavigator();
  const { width, height, landscape } = useScreenSize();
  const state = useScreen(
    () =>
      new MovieInfoState(item, {
        showLoading: () => showLoading(navigator),
        // The promise of the push is dropped on purpose: the callback returns at once and does not
        // wait for the player to close.
        openPlayer: (inputs) => void navigator.push(<VideoPlayer {...inputs} />),
      }),
  );

  // Null without usable details, for example before a search result or after an empty one; the
  // backdrop layer is then left out.
  const backdrop = backdropUrl(state.details);
  const description = (
    <div className="mi-description" style={landscape ? { maxWidth: width - 270 } : undefined}>
      {descriptionText(state.item, state.details)}
    </div>
  );
  // Uses the same 270 as the top block in portrait, so both get equal heights: a screen 1280 high
  // gives 1010. In landscape, a height of 720 gives 540.
  const playHeight = landscape ? height - 180 : height - 270;
  // While the state has no movie this holds that empty value, which React renders as nothing, so
  // both layouts can place it unchecked.
  const play: ReactNode = state.movie && (
    <div className="mi-play mi-scroll" style={{ height: playHeight }}>
      <MoviePlaySection
        movie={state.movie}
        onPlay={(_place, movie) => void state.play(movie)}
        resumeOf={(movie) => state.resumeOf(movie)}
      />
    </div>
  );

  // Both layouts share the same pieces. Landscape puts the description above the play buttons,
  // right of the left column, with the cast below them; portrait sets the play buttons beside the
  // left column and moves description and cast underneath.
  return (
    <FocusGroup selectActivates className={cx("movie-info", !landscape && "is-portrait")}>
      {backdrop !== null && (
        <div
          className="mi-backdrop"
          style={
            landscape ? { left: 150, right: 10, bottom: 90, top: 0 } : { left: 0, right: 0, top: 0, height: height / 2 }
          }
        >
          <NetImage src={backdrop} className="mi-backdrop-img" />
        </div>
      )}
      {landscape ? (
        <div className="mi-content">
          <LeftColumn state={state} maxHeight={height - 30} />
          <div className="mi-right">
            <div className="mi-right-main">
              {description}
              {play}
            </div>
            <CastBlock state={state} />
          </div>
        </div>
      ) : (
        <div className="mi-content">
          <div className="mi-top" style={{ height: height - 270 }}>
            <LeftColumn state={state} maxHeight={height - 270} />
            {play}
          </div>
          {description}
          <CastBlock state={state} />
        </div>
      )}
    </FocusGroup>
  );
}
