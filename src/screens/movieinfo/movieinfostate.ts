import { ScreenState } from "../../ui";
import {
  Globals,
  Movie,
  loadLinks,
  loadMovieMatrix,
  loadVideos,
  loadXtreamMovieDetails,
  loadtmdbdetails,
  populateParentMovieName,
  tmdbIdentifier,
  tmdbKindWord,
  type CatalogueItem,
  type Profile,
  type TmdbFound,
  type TmdbLookupTarget,
} from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import { favouritesOwner } from "../../models/favourites";
import { getWatching, onWatchingChanged, pointIn, type WatchingEntry } from "../../models/watching";
import { platform } from "../../platform";
import type { LoadingHandle } from "../../components/loading";
import type { VideoPlayerInputs } from "../videoplayer";

/** What the details screen asks of the screens around it. */
export interface MovieInfoActions {
  showLoading(): LoadingHandle;
  openPlayer(inputs: VideoPlayerInputs): void;
}

function logError(error: unknown): void {
  platform().log.log(error instanceof Error ? error.message : String(error));
}

export class MovieInfoState extends ScreenState implements TmdbLookupTarget {
  /** The title's tree of seasons, episodes or files; null until the provider details are in. */
  movie: Movie | null = null;
  /** TMDB's details: null until known (or failed), [] when the search found nothing. */
  details: TmdbFound = null;
  credits: TmdbFound = null;
  /** A play press is being prepared; further presses are ignored. */
  busy = false;
  /** The profile's titles left part-way, for the play buttons' resume points. */
  watching: readonly WatchingEntry[] = [];

  constructor(
    readonly item: CatalogueItem,
    private readonly _actions: MovieInfoActions,
    readonly profile: Profile = Globals.pfl,
  ) {
    super();
  }

  /**
   * Loads the provider tree and the TMDB data. A portal's tree and the lookup run at the same time; Xtream and
   * playlist lookups wait for the provider details, whose identifiers they may use. Settles when both are done.
   */
  protected override async onStart(): Promise<void> {
    const portal = this.profile.type === "por";
    await Promise.all([
      this._loadWatching(),
      portal ? this._loadPortalTree() : null,
      this._loadDetailsThenTmdb(portal),
    ]);
  }

  private async _loadWatching(): Promise<void> {
    // A title played from here and left comes back with its new point.
    this.own(onWatchingChanged(() => void this._readWatching()));
    await this._readWatching();
  }

  private async _readWatching(): Promise<void> {
    const watching = await getWatching(favouritesOwner(this.profile)).catch(() => []);
    if (this.mounted) this.setState({ watching });
  }

  /** A play button's part of the title: none for the title itself. */
  private partOf(movie: Movie): CatalogueItem | undefined {
    return movie.data === this.item ? undefined : movie.data;
  }

  /** Where the title or episode of a play button was left; null when it was not. */
  resumeOf(movie: Movie): WatchingEntry | null {
    return pointIn(this.watching, this.item, this.partOf(movie));
  }

  private async _loadPortalTree(): Promise<void> {
    try {
      const movie = await loadMovieMatrix(this.profile, new Movie(this.item, 1));
      this.setState({ movie });
    } catch (error) {
      // No tree, no play section; the provider's data stays on screen.
      logError(error);
    }
  }

  private async _loadDetailsThenTmdb(portal: boolean): Promise<void> {
    let movie: Movie | null = null;
    try {
      movie = await loadXtreamMovieDetails(this.profile, portal ? null : new Movie(this.item, 1));
    } catch (error) {
      logError(error);
    }
    if (!this.mounted) return;
    if (movie !== null) {
      // Episodes get their "series > season" path, so the player's title names the series as on portals.
      populateParentMovieName(movie);
      // Shown at once: a slow TMDB must not hold the play buttons back.
      this.setState({ movie });
    }
    const item = this.item;
    await loadtmdbdetails(
      this,
      tostring(item.name) ?? "",
      tostring(item.year) ?? "",
      tmdbKindWord(item),
      tmdbIdentifier(item),
    );
    this.notify();
  }

  storeTmdb(details: TmdbFound, credits: TmdbFound): void {
    this.setState({ details, credits });
  }

  /** A play button's press: resolves the link of the title, episode or file (its first file) and plays it. */
  async play(movie: Movie): Promise<void> {
    if (this.busy) return;
    this.setState({ busy: true });
    const overlay = this._actions.showLoading();
    let played: Movie | null = null;
    try {
      const loaded = await loadVideos(this.profile, movie);
      played = await loadLinks(this.profile, loaded.children.length > 0 ? loaded.children[0] : loaded);
    } catch (error) {
      logError(error);
    }
    this.setState({ busy: false });
    overlay.hide();
    // No link (the portal gave none) is a failed press as well: the screen stays as it is.
    if (!this.mounted || played === null || played.url === "") return;
    const data = played.data;
    const userAgent = this.item["user-agent"];
    this._actions.openPlayer({
      url: played.url,
      player: this.profile.player,
      title: (tostring(data.parent_name) ?? "") + " > " + (tostring(data.name) ?? ""),
      isLive: false,
      userAgent: typeof userAgent === "string" ? userAgent : null,
      data,
      watching: { title: this.item, part: this.partOf(movie) },
    });
  }
}
