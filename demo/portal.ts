// A Stalker-style portal at "/stalker_portal": both API scripts, the device checks of a real portal, the catalogue.
import type { Movie, Series } from "./catalogue";
import { hexToken, mediaUrl, PORTAL_BASE, type ProviderContext } from "./context";
import { authFails } from "./faults";
import { resolveZone } from "./guide";
import { bearer, cookie, json, notFound, text, type DemoRequest, type Reply } from "./http";
import { mainInfo, profile } from "./portalaccount";
import { archiveLink, dayTable, nowPlaying, shortGuide, week } from "./portalguide";
import {
  ALL_GENRE,
  channelRow,
  episodeFileRows,
  episodeRows,
  genreRow,
  movieFileRow,
  movieRow,
  page,
  seasonRows,
  seriesRow,
} from "./portalitems";

export { PORTAL_BASE };
/**
 * Maps each script's path to the name that the portalScript404 fault uses, so one script can be
 * made to vanish while the other still answers.
 */
const SCRIPTS: Record<string, "load" | "portal"> = {
  [`${PORTAL_BASE}/server/load.php`]: "load",
  [`${PORTAL_BASE}/server/portal.php`]: "portal",
};
const PAGE = 14;
/** Answered without a valid bearer, as a real portal does. */
const TOKEN_EXEMPT = new Set(["handshake", "get_profile", "get_localization", "do_auth"]);

/**
 * Refusals are bare text with status 200, outside the JSON envelope, so a client has to look at
 * the body to notice them.
 */
const failure = (message: string) => text(message, 200, "text/html; charset=UTF-8");

/**
 * Wraps the result as js beside a text field of made-up timings, 0.004 to 0.024 seconds. Whatever
 * is passed as extra goes in front of those timings.
 */
function envelope(js: unknown, extra = ""): Reply {
  const ms = (0.004 + Math.random() * 0.02).toFixed(3);
  return json(
    {
      js,
      text: `${extra}generated in: ${ms}s; query counter: 9; cache hits: 0; cache miss: 0; php errors: 0; sql errors: 0;`,
    },
    "text/javascript; charset=UTF-8",
  );
}

/**
 * Cuts out the page first and builds rows only for that slice, so costly rows are not made for the
 * whole list. The totals from page() are kept, and its items become data.
 */
function paged<T>(items: T[], p: number, totalAsText: boolean, row: (item: T) => unknown) {
  const { items: slice, ...rest } = page(items, p, PAGE, totalAsText);
  return { ...rest, data: slice.map(row) };
}

/**
 * A missing or empty search keeps the whole list. Otherwise both sides are lower-cased, so "mONDE"
 * finds "Monde".
 */
function searchFilter<T extends { name: string }>(items: T[], search: string | undefined): T[] {
  if (!search) return items;
  const needle = search.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(needle));
}

export function isPortalScript(path: string): boolean {
  return path in SCRIPTS;
}

/**
 * The checks run in a fixed order: script fault, MAC cookie, handshake, known MAC, bearer,
 * injected login fault, then the action. The path must satisfy isPortalScript; for another path
 * script is undefined and would equal a portalScript404 that is undefined, giving a 404.
 */
export function handlePortal(req: DemoRequest, ctx: ProviderContext): Reply {
  const faults = ctx.faults();
  const script = SCRIPTS[req.path];
  if (faults.portalScript404 === script || faults.portalScript404 === "both") return notFound();

  const type = req.query.get("type") ?? "";
  const action = req.query.get("action") ?? "";
  const rawMac = cookie(req.headers, "mac");
  if (!rawMac) return failure("Unauthorized request.");
  // Upper case makes "00:1a:79" and "00:1A:79" one device, both in portalMacs and as the key of
  // its token.
  const mac = rawMac.toUpperCase();
  const known = ctx.settings.portalMacs.includes(mac);

  // Comes before the check for known MACs, so a device that is not listed still gets a token and
  // is refused on its next request.
  if (type === "stb" && action === "handshake") {
    const sent = req.query.get("token");
    // The sent token is kept only if it is the one stored for this MAC. Otherwise a new one
    // replaces it, and the earlier token stops working.
    const token = sent && sent === ctx.tokens.get(mac) ? sent : hexToken();
    ctx.tokens.set(mac, token);
    return envelope({ token });
  }
  // An unlisted device gets a JSON denial for its profile but plain text for everything else, with
  // a different wording for two of the actions.
  if (!known) {
    if (action === "get_profile")
      return envelope({ status: 1, msg: "access denied", block_msg: "<b>Access denied</b>" });
    return failure(action === "get_main_info" || action === "get_modules" ? "Authorization failed." : "Access denied.");
  }
  // The has() test matters for a device that never shook hands: without it, an undefined bearer
  // would equal the undefined stored token and pass.
  if (!TOKEN_EXEMPT.has(action) && (!ctx.tokens.has(mac) || bearer(req.headers) !== ctx.tokens.get(mac))) {
    return failure("Authorization failed.");
  }
  // Runs after the real checks and gives the same text as a wrong bearer, so a client cannot tell
  // the injected failure from a lost session.
  if (authFails(faults, { path: req.path, type, action })) return failure("Authorization failed.");

  const zone = resolveZone(cookie(req.headers, "timezone"));
  switch (`${type}:${action}`) {
    case "stb:get_profile":
      return envelope(profile(ctx, mac, zone));
    case "stb:get_localization":
      return envelope({ lang: "en" });
    case "account_info:get_main_info":
      // Compared with undefined and not just tested for truth, so a setting of null, false or an
      // empty value is sent as it is.
      return envelope(ctx.settings.portalMainInfo !== undefined ? ctx.settings.portalMainInfo : mainInfo(mac));
    case "itv:get_genres":
      return envelope([ALL_GENRE, ...ctx.catalogue.liveCategories.map(genreRow)]);
    case "vod:get_categories":
      // The spread makes a copy, so the changed alias does not reach the shared ALL_GENRE that
      // itv:get_genres sends.
      return envelope([{ ...ALL_GENRE, alias: "*" }, ...ctx.catalogue.vodCategories.map(genreRow)]);
    case "series:get_categories":
      return envelope([{ ...ALL_GENRE, alias: "*" }, ...ctx.catalogue.seriesCategories.map(genreRow)]);
    case "itv:get_ordered_list":
      return envelope(channelList(req, ctx, zone));
    // Sends the channels unpaged, without the censored ones, and with total_items fixed at 0.
    case "itv:get_all_channels":
      return envelope({
        total_items: 0,
        data: ctx.catalogue.channels
          .filter((c) => !c.censored)
          .map((c) => channelRow(req.origin, c, nowPlaying(c, zone))),
      });
    case "vod:get_ordered_list":
    case "series:get_ordered_list":
      return envelope(vodList(req, ctx, type));
    case "itv:create_link":
      // liveLink and vodLink return finished replies, so they are not wrapped in envelope again.
      return liveLink(req, ctx);
    case "vod:create_link":
    case "series:create_link":
      return vodLink(req, ctx);
    case "epg:get_week":
      return envelope(week(zone));
    case "epg:get_simple_data_table":
      return envelope(dayTable(req, ctx, zone));
    case "itv:get_short_epg":
      return envelope(shortGuide(req, ctx, zone));
    case "tv_archive:create_link":
      return envelope(archiveLink(req, ctx, zone));
    default:
      // An unknown pair of type and action still gets a normal envelope, with false as its result.
      return envelope(false);
  }
}

function channelList(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const genre = req.query.get("genre") ?? "*";
  const inGenre = genre === "*" ? ctx.catalogue.channels : ctx.catalogue.channels.filter((c) => c.categoryId === genre);
  const items = searchFilter(inGenre, req.query.get("search"));
  // The total is text for a single genre and a number for "*". nowPlaying is worked out only for
  // the rows of the requested page.
  return paged(items, Number(req.query.get("p") ?? 1), genre !== "*", (c) =>
    channelRow(req.origin, c, nowPlaying(c, zone)),
  );
}

function vodList(req: DemoRequest, ctx: ProviderContext, type: string) {
  const { catalogue } = ctx;
  const p = Number(req.query.get("p") ?? 1);
  // Number("") is 0, so without || NaN an empty movie_id would be taken for title 0 instead of a
  // request for the list.
  const movieId = Number(req.query.get("movie_id") || NaN);
  // A movie_id takes precedence: category and search are then ignored.
  if (!Number.isNaN(movieId)) return titleContents(req, ctx, movieId, p);
  const category = req.query.get("category") ?? "*";
  const inCategory = <T extends { categoryId: string }>(items: T[]) =>
    category === "*" ? items : items.filter((i) => i.categoryId === category);
  if (type === "series") {
    return paged(searchFilter(inCategory(catalogue.series), req.query.get("search")), p, true, (s) =>
      seriesRow(req.origin, s),
    );
  }
  return paged(searchFilter(inCategory(catalogue.movies), req.query.get("search")), p, true, (m) =>
    movieRow(req.origin, m),
  );
}

/** The files of a movie, or the seasons, episodes or files of a series, by movie_id, season_id and episode_id. */
function titleContents(req: DemoRequest, ctx: ProviderContext, id: number, p: number) {
  // Movies are looked up first, so an id present in both maps would be answered as a movie. An id
  // found in neither gives an empty page, not an error.
  const movie = ctx.catalogue.movieById.get(id);
  if (movie) return paged(movie.files, p, true, (f) => movieFileRow(req.origin, movie, f));
  const series = ctx.catalogue.seriesById.get(id);
  if (!series) return paged([], p, true, (x) => x);
  const seasonId = Number(req.query.get("season_id") || NaN);
  const episodeId = Number(req.query.get("episode_id") || NaN);
  const season = series.seasons.find((s) => s.id === seasonId);
  // An episode id outranks a season id. It must belong to this series, or the page is empty.
  if (!Number.isNaN(episodeId)) {
    const known = series.seasons.some((s) => s.episodes.some((e) => e.id === episodeId));
    return paged(known ? episodeFileRows(req.origin, series, episodeId) : [], p, true, (x) => x);
  }
  if (season) return paged(episodeRows(season), p, true, (x) => x);
  // Reached without a season id and also with one that the series does not have.
  return paged(seasonRows(req.origin, series), p, true, (x) => x);
}

/** The command after its solution word ("ffmpeg ", "ffrt ", "auto "...). */
function stripSolution(cmd: string): string {
  return cmd.replace(/^(ffmpeg|ffrt\d?|auto|rtp|rtsp)\s+/, "");
}

function liveLink(req: DemoRequest, ctx: ProviderContext): Reply {
  const cmd = stripSolution(req.query.get("cmd") ?? "");
  const tmp = /^https?:\/\/localhost\/ch\/(\d+)_?$/.exec(cmd);
  const channel = tmp ? ctx.catalogue.channelById.get(Number(tmp[1])) : undefined;
  // A known channel gets its media address with a fresh token on each call. Another http or https
  // command is handed back unchanged, and anything else gives an empty link.
  const link = channel
    ? `${mediaUrl(req.origin, "live", `${channel.id}.ts`)}?token=${hexToken(8).toLowerCase()}`
    : /^https?:\/\//.test(cmd)
      ? cmd
      : "";
  const js = {
    id: channel ? String(channel.id) : "",
    cmd: link ? `ffmpeg ${link}` : "",
    streamer_id: 0,
    link_id: link ? 5 : 0,
    load: 0,
    error: link ? "" : "nothing_to_play",
  };
  // The extra text states the length of the id: for "10002" it reads string(5).
  return envelope(js, `array(6) {\n  ["id"]=>\n  string(${js.id.length}) "${js.id}"\n}\n`);
}

/**
 * Tries three forms of command in turn: "/media/file_<id>.mpg" for one file, "/media/<id>.mpg" for
 * a movie, and base64 JSON for a movie or an episode. Returns null when nothing matches.
 */
function vodTarget(ctx: ProviderContext, cmd: string, episodeNo: string): { id: string; name: string } | null {
  const file = /^\/media\/file_(\d+)\.mpg$/.exec(cmd);
  if (file) {
    const fileId = Number(file[1]);
    // A file id is its movie's id plus one more digit, so 1100012 leads to movie 110001. New file
    // ids must keep this form to be found.
    const movie = ctx.catalogue.movieById.get(Math.floor(fileId / 10));
    const f = movie?.files.find((x) => x.id === fileId);
    return movie && f ? { id: String(f.id), name: `${f.id}.${movie.extension}` } : null;
  }
  const path = /^\/media\/(\d+)\.mpg$/.exec(cmd);
  if (path) return movieTarget(ctx.catalogue.movieById.get(Number(path[1])));
  let payload: { type?: string; series_id?: number; season_num?: number; stream_id?: number };
  try {
    // Decoding base64 does not throw on odd input; it is JSON.parse that rejects the result, and
    // the catch turns that into null.
    payload = JSON.parse(Buffer.from(cmd, "base64").toString("utf8"));
  } catch {
    return null;
  }
  // The payload can be valid JSON and still be null, hence the optional chaining.
  if (payload?.type === "movie") return movieTarget(ctx.catalogue.movieById.get(Number(payload.stream_id)));
  if (payload?.type !== "series") return null;
  return episodeTarget(
    ctx.catalogue.seriesById.get(Number(payload.series_id)),
    Number(payload.season_num),
    Number(episodeNo),
  );
}

function movieTarget(m: Movie | undefined) {
  return m ? { id: String(m.id), name: `${m.id}.${m.extension}` } : null;
}

/**
 * A missing series, season or episode number falls through the optional chaining to null, which
 * vodLink reports as nothing_to_play.
 */
function episodeTarget(s: Series | undefined, seasonNo: number, episodeNo: number) {
  const e = s?.seasons.find((x) => x.number === seasonNo)?.episodes.find((x) => x.number === episodeNo);
  return e ? { id: String(e.id), name: `${e.id}.mp4` } : null;
}

function vodLink(req: DemoRequest, ctx: ProviderContext): Reply {
  const cmd = stripSolution(req.query.get("cmd") ?? "");
  // A command that is already an http address bypasses the catalogue and is answered with an empty
  // id.
  const target = /^https?:\/\//.test(cmd) ? { id: "", url: cmd } : vodTarget(ctx, cmd, req.query.get("series") ?? "");
  // Empty or null when there is no target, which leaves cmd blank and fills in error below, so a
  // client can go by either field.
  const url = target && ("url" in target ? target.url : mediaUrl(req.origin, "vod", target.name));
  return envelope({
    id: target?.id ?? "",
    cmd: url ? `ffmpeg ${url}` : "",
    storage_id: "1",
    load: "0",
    error: url ? "" : "nothing_to_play",
    subtitles: [],
    from_cache: false,
  });
}
