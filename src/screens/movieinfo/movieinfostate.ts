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
import { platform } from "../../platform";
import type { LoadingHandle } from "../../components/loading";
import type { VideoPlayerInputs } from "../videoplayer";
import { favouriteId, favouritesOwner, isFavourite, setFavourite } from "../../models/favourites";
import {
  getWatched,
  getWatching,
  isWatched,
  onWatchingChanged,
  pointIn,
  type WatchingEntry,
} from "../../models/watching";
import { nextEpisode, playerTitle } from "./playmarks";

/** What the details screen asks of the screens around it. */
export interface MovieInfoActions {
  showLoading(): LoadingHandle;
  /** Settles when the playback screen has closed, where the opener can tell. */
  openPlayer(inputs: VideoPlayerInputs): Promise<unknown> | void;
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
  /** What this profile watched to the end, as `isWatched` reads it. */
  watched: ReadonlySet<string> = new Set();
  /** The title is among the profile's favourites; null until known, or when it cannot be one. */
  favourite: boolean | null = null;
  /** The item as the genre page listed it: details merged into `item` later are not kept with a favourite. */
  private readonly listed: CatalogueItem;

  constructor(
    readonly item: CatalogueItem,
    private readonly _actions: MovieInfoActions,
    readonly profile: Profile = Globals.pfl,
  ) {
    super();
    this.listed = { ...item };
  }

  private get owner(): string {
    return favouritesOwner(this.profile);
  }

  private get typeId(): string | null {
    return this.profile.types[this.profile.typeIndex]?.id ?? null;
  }

  async toggleFavourite(): Promise<void> {
    const typeId = this.typeId;
    if (this.favourite === null || typeId === null) return;
    const on = !this.favourite;
    if (await setFavourite(this.owner, typeId, this.listed, on).catch(() => false)) {
      if (this.mounted) this.setState({ favourite: on });
    }
  }

  /**
   * Loads the provider tree and the TMDB data. A portal's tree and the lookup run at the same time; Xtream and
   * playlist lookups wait for the provider details, whose identifiers they may use. Settles when both are done.
   */
  protected override async onStart(): Promise<void> {
    const portal = this.profile.type === "por";
    await Promise.all([
      this._loadWatching(),
      this._loadFavourite(),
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
    const [watching, watched] = await Promise.all([
      getWatching(this.owner).catch(() => []),
      getWatched(this.owner).catch(() => new Set<string>()),
    ]);
    if (this.mounted) this.setState({ watching, watched });
  }

  private async _loadFavourite(): Promise<void> {
    const typeId = this.typeId;
    if (typeId === null || favouriteId(this.listed) === "") return;
    const favourite = await isFavourite(this.owner, typeId, this.listed).catch(() => null);
    if (this.mounted) this.setState({ favourite });
  }

  /** A play button's part of the title: none for the title itself. */
  private partOf(movie: Movie): CatalogueItem | undefined {
    return movie.data === this.item ? undefined : movie.data;
  }

  /** Where the title or episode of a play button was left; null when it was not. */
  resumeOf(movie: Movie): WatchingEntry | null {
    return pointIn(this.watching, this.item, this.partOf(movie));
  }

  /** The title or episode of a play button was played to its end. */
  isWatched(movie: Movie): boolean {
    return isWatched(this.watched, this.item, this.partOf(movie));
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
  async play(movie: Movie, { startOver = false }: { startOver?: boolean } = {}): Promise<void> {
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
    const next = this.typeId === "series" && this.movie ? nextEpisode(this.movie, movie) : null;
    void this._actions.openPlayer({
      url: played.url,
      player: this.profile.player,
      title: playerTitle(data),
      isLive: false,
      userAgent: typeof userAgent === "string" ? userAgent : null,
      data,
      startOver,
      next: next ? { name: tostring(next.data.name) ?? "", play: () => void this.play(next) } : undefined,
      watching: { title: this.item, part: this.partOf(movie) },
    });
  }
}
