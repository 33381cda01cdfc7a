// An Xtream-Codes server: the player API, the panel API's guide, the stream addresses and get.php.
// Like classic panels it sends the stream lists as "application/json" with no charset (their bytes are UTF-8).
import type { Category, Channel, Movie, Series } from "./catalogue";
import { logoUrl, posterUrl, type ProviderContext } from "./context";
import { localDate, localDateTime, programmesOfDay, resolveZone, wallClockInstant } from "./guide";
import { json, notFound, reply, type DemoRequest, type Reply } from "./http";
import { streamReply } from "./media";
import { xtreamPlaylist } from "./playlists";

/**
 * Passed to json for the three item lists; categories, details and login replies keep json's own
 * default type.
 */
const STREAM_LIST = "application/json";

/**
 * For the endpoints that carry the login in the query string. Stream and timeshift addresses carry
 * it in the path and compare it themselves, so a change to the login rule has to be made there
 * too.
 */
export function credentialsOk(req: DemoRequest, ctx: ProviderContext): boolean {
  return (
    req.query.get("username") === ctx.settings.xtreamUsername &&
    req.query.get("password") === ctx.settings.xtreamPassword
  );
}

/**
 * Used by the player API alone: the panel API answers auth 0 whatever this setting says, and
 * stream addresses and get.php answer 401.
 */
function rejection(ctx: ProviderContext): Reply {
  return ctx.settings.xtreamRejection === "html404" ? notFound() : json({ user_info: { auth: 0 } });
}

/**
 * Built anew for each login, so exp_date is always a year of 365 days ahead of the request.
 */
function userInfo(ctx: ProviderContext): Record<string, unknown> {
  const info: Record<string, unknown> = {
    username: ctx.settings.xtreamUsername,
    password: ctx.settings.xtreamPassword,
    message: "Welcome to the demo provider!",
    auth: 1,
    status: "Active",
    exp_date: String(Math.floor(Date.now() / 1000) + 365 * 86400),
    is_trial: "0",
    active_cons: "0",
    created_at: "1704067200",
    max_connections: "2",
    allowed_output_formats: ["m3u8", "ts", "rtmp"],
  };
  // Runs last so that overrides win over the defaults. A value replaces the whole field, so an
  // empty array empties the format list, and null removes the key from the reply.
  for (const [key, value] of Object.entries(ctx.settings.xtreamUserInfo)) {
    if (value === null) delete info[key];
    else info[key] = value;
  }
  return info;
}

function serverInfo(req: DemoRequest): Record<string, unknown> {
  // Host and port come from the origin of the request. URL leaves port empty when it is the
  // scheme's default, hence the "80" below.
  const url = new URL(req.origin);
  const zone = resolveZone(undefined);
  return {
    url: url.hostname,
    port: url.port || "80",
    https_port: "443",
    server_protocol: "http",
    rtmp_port: "1935",
    timezone: zone,
    timestamp_now: Math.floor(Date.now() / 1000),
    time_now: localDateTime(zone, Date.now()),
  };
}

/**
 * Takes one parameter on purpose: it is handed straight to map, which also passes the index and
 * the array.
 */
const categoryRow = (c: Category) => ({ category_id: c.id, category_name: c.title, parent_id: 0 });

/**
 * num is the place in the list being sent, from 1, so a channel can have another num in its
 * category's list than in the full one. epg_channel_id must keep the form that the XMLTV guide and
 * get.php use, or the guide no longer matches its channels.
 */
function liveRow(origin: string, c: Channel, num: number) {
  return {
    num,
    name: c.name,
    stream_type: "live",
    stream_id: c.id,
    stream_icon: logoUrl(origin, c.id),
    epg_channel_id: c.hasGuide ? `ch${c.id}.demo` : null,
    added: String(c.added),
    is_adult: c.censored ? "1" : "0",
    category_id: c.categoryId,
    category_ids: [Number(c.categoryId)],
    custom_sid: "",
    tv_archive: c.archiveDays > 0 ? 1 : 0,
    direct_source: "",
    tv_archive_duration: c.archiveDays,
  };
}

/**
 * Since num is the place in the list, the film whose rating goes out as "" can differ between the
 * full and a category list. The five-point rating is half the ten-point one, rounded to one
 * decimal: 7.4 gives 37, then 3.7.
 */
function vodRow(origin: string, m: Movie, num: number) {
  return {
    num,
    name: `${m.name} (${m.year})`,
    title: m.name,
    year: String(m.year),
    stream_type: "movie",
    stream_id: m.id,
    stream_icon: posterUrl(origin, m.id),
    // Classic panels send the rating as text, "" when there is none.
    rating: num % 10 === 0 ? "" : String(m.rating),
    rating_5based: Math.round(m.rating * 5) / 10,
    added: String(m.added),
    is_adult: m.censored ? "1" : "0",
    category_id: m.categoryId,
    category_ids: [Number(m.categoryId)],
    container_extension: m.extension,
    custom_sid: "",
    direct_source: "",
  };
}

/**
 * Shared by the rows of get_series and the info part of get_series_info, so a field added here
 * appears in both. The release date is sent under two spellings with the same value.
 */
function seriesInfo(origin: string, s: Series) {
  const released = `${s.year}-03-01`;
  return {
    name: s.name,
    title: s.name,
    year: String(s.year),
    cover: posterUrl(origin, s.id),
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    releaseDate: released,
    release_date: released,
    last_modified: String(s.added),
    rating: String(s.rating),
    rating_5based: s.rating / 2,
    backdrop_path: [posterUrl(origin, s.id)],
    youtube_trailer: "",
    episode_run_time: "45",
    category_id: s.categoryId,
    category_ids: [Number(s.categoryId)],
  };
}

/**
 * A film can have a tmdbId and still send tmdb_id as "", when tmdbIdInInfo is false; the id is
 * then found only at the end of the kinopoisk_url link.
 */
function vodInfo(origin: string, m: Movie) {
  const secs = m.minutes * 60;
  // 95 minutes are 5700 seconds and become "01:35:00"; the last part is a fixed 0 because lengths
  // are kept in minutes.
  const hms = [Math.floor(secs / 3600), Math.floor(secs / 60) % 60, 0].map((n) => String(n).padStart(2, "0")).join(":");
  return {
    info: {
      kinopoisk_url: m.tmdbId ? `https://www.themoviedb.org/movie/${m.tmdbId}` : "",
      tmdb_id: m.tmdbIdInInfo ? m.tmdbId : "",
      name: m.name,
      o_name: m.name,
      cover_big: posterUrl(origin, m.id),
      movie_image: posterUrl(origin, m.id),
      releasedate: `${m.year}-06-01`,
      episode_run_time: m.minutes,
      youtube_trailer: m.id === 110001 ? "dmTrailer01" : "",
      director: m.director,
      actors: m.actors,
      cast: m.actors,
      description: m.description,
      plot: m.description,
      age: m.censored ? "18+" : "",
      country: "Demoland",
      genre: m.genre,
      backdrop_path: [posterUrl(origin, m.id)],
      duration_secs: secs,
      duration: hms,
      video: { codec_name: "h264", width: 1280, height: 720 },
      audio: { codec_name: "aac", channels: 2 },
      bitrate: 4500,
      rating: m.rating,
    },
    movie_data: {
      stream_id: m.id,
      name: `${m.name} (${m.year})`,
      added: String(m.added),
      category_id: m.categoryId,
      container_extension: m.extension,
      custom_sid: "",
      direct_source: "",
    },
  };
}

function seriesDetails(origin: string, s: Series) {
  // One inner array per season, in the order of s.seasons. The object form below pairs the two by
  // index, so neither may be filtered or sorted alone.
  const episodes = s.seasons.map((season) =>
    season.episodes.map((e) => ({
      id: String(e.id),
      // Panels disagree on the type; both occur in one reply.
      episode_num: e.number % 2 === 0 ? String(e.number) : e.number,
      title: `${s.name} - S${String(season.number).padStart(2, "0")}E${String(e.number).padStart(2, "0")} - ${e.title}`,
      container_extension: "mp4",
      info: {
        releasedate: `${s.year}-03-0${Math.min(9, e.number)}`,
        plot: `${e.title}: an episode of ${s.name}.`,
        duration_secs: 2700,
        duration: "00:45:00",
        movie_image: posterUrl(origin, s.id),
        bitrate: 3000,
        rating: s.rating,
        season: season.number,
      },
      custom_sid: "",
      added: String(s.added),
      season: season.number,
      direct_source: "",
    })),
  );
  // As an array, a season is found by position, which need not be its number, so each episode also
  // carries its season. Otherwise seasons 1 and 2 become the keys "1" and "2".
  return {
    seasons: [],
    info: seriesInfo(origin, s),
    episodes: s.episodesAsArray
      ? episodes
      : Object.fromEntries(s.seasons.map((season, i) => [String(season.number), episodes[i]])),
  };
}

function inCategory<T extends { categoryId: string }>(req: DemoRequest, items: T[]): T[] {
  const id = req.query.get("category_id");
  // Ids are compared as texts: "6" matches and "06" does not. An id that no item has gives an
  // empty list, not the full one.
  return id === undefined ? items : items.filter((i) => i.categoryId === id);
}

export function handlePlayerApi(req: DemoRequest, ctx: ProviderContext): Reply {
  // Comes before the switch so that each action, unknown ones included, needs the login.
  if (!credentialsOk(req, ctx)) return rejection(ctx);
  const { catalogue } = ctx;
  const o = req.origin;
  switch (req.query.get("action")) {
    // No action at all means a login: the client gets the account and server data in one reply.
    case undefined:
      return json({ user_info: userInfo(ctx), server_info: serverInfo(req) });
    case "get_live_categories":
      return json(catalogue.liveCategories.map(categoryRow));
    case "get_vod_categories":
      return json(catalogue.vodCategories.map(categoryRow));
    case "get_series_categories":
      return json(catalogue.seriesCategories.map(categoryRow));
    case "get_live_streams":
      // Filters first and numbers afterwards, so num runs from 1 without gaps within a category.
      return json(
        inCategory(req, catalogue.channels).map((c, i) => liveRow(o, c, i + 1)),
        STREAM_LIST,
      );
    case "get_vod_streams":
      return json(
        inCategory(req, catalogue.movies).map((m, i) => vodRow(o, m, i + 1)),
        STREAM_LIST,
      );
    case "get_series":
      return json(
        inCategory(req, catalogue.series).map((s, i) => ({ num: i + 1, series_id: s.id, ...seriesInfo(o, s) })),
        STREAM_LIST,
      );
    case "get_vod_info": {
      // A missing or non-numeric vod_id becomes NaN, finds no film and gets the same empty info as
      // an unknown id.
      const m = catalogue.movieById.get(Number(req.query.get("vod_id")));
      return json(m ? vodInfo(o, m) : { info: [] });
    }
    case "get_series_info": {
      const s = catalogue.seriesById.get(Number(req.query.get("series_id")));
      // An unknown series keeps the three keys of a real reply, each with an empty array.
      return json(s ? seriesDetails(o, s) : { seasons: [], info: [], episodes: [] });
    }
    default:
      return json([]);
  }
}

/** The panel API's guide: a bare array of rows with unix-second times and base64 texts. */
export function handlePanelApi(req: DemoRequest, ctx: ProviderContext): Reply {
  if (!credentialsOk(req, ctx)) return json({ user_info: { auth: 0 } });
  // Unlike the player API, which answers an unknown action with an empty array, this one treats
  // everything but get_epg as a login.
  if (req.query.get("action") !== "get_epg") return json({ user_info: userInfo(ctx), server_info: serverInfo(req) });
  const channel = ctx.catalogue.channelById.get(Number(req.query.get("stream_id")));
  if (!channel) return json([]);
  const zone = resolveZone(undefined);
  // Encodes the UTF-8 bytes, so a reader must decode base64 first and then UTF-8 to get accented
  // or Cyrillic titles back.
  const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");
  // A week around today, as the TV guide shows it.
  const rows = [-3, -2, -1, 0, 1, 2, 3].flatMap((d) =>
    programmesOfDay(channel, zone, localDate(zone, Date.now() + d * 86400000)).map((p) => ({
      id: p.id,
      epg_id: String(channel.id),
      title: b64(p.title),
      lang: "en",
      start: p.start,
      end: p.stop,
      description: b64(p.description),
      channel_id: `ch${channel.id}.demo`,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
    })),
  );
  // Ordered by day, three days back to three ahead; a channel with 25 programmes a day gives 175
  // rows.
  return json(rows);
}

/**
 * "/movie/demo/demo-pass/110001.mp4" splits into movie, demo, demo-pass, 110001 and mp4. The id
 * must be all digits, and a user name or password containing a slash cannot match.
 */
const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.(\w+)$/;

/**
 * To be asked before handleXtreamStream, which takes the match for granted and throws on a path of
 * another shape.
 */
export function isXtreamStream(path: string): boolean {
  return STREAM_PATH.test(path);
}

/** "/live/U/P/ID.ts", "/movie/U/P/ID.ext", "/series/U/P/ID.ext": the demo stream of a known id. */
export function handleXtreamStream(req: DemoRequest, ctx: ProviderContext): Reply {
  const [, kind, user, pass, idText, ext] = STREAM_PATH.exec(req.path)!;
  // The login is checked before the id, so a wrong password gets 401 even for an id that does not
  // exist.
  if (user !== ctx.settings.xtreamUsername || pass !== ctx.settings.xtreamPassword) return reply(401, "text/plain", "");
  const id = Number(idText);
  const { catalogue } = ctx;
  // Each kind looks only among its own ids. For series the address holds an episode's id, not the
  // series', and with no map of episodes at hand the seasons are searched one by one.
  const known =
    kind === "live"
      ? catalogue.channelById.has(id)
      : kind === "movie"
        ? catalogue.movieById.has(id)
        : catalogue.series.some((s) => s.seasons.some((season) => season.episodes.some((e) => e.id === id)));
  if (!known) return notFound();
  // Films and episodes both play as "vod"; the extension goes along because the same channel can
  // be asked for as ts or m3u8.
  return streamReply(kind === "live" ? "live" : "vod", id, req, ext);
}

/**
 * Checks the shape alone: "2026-01-05:20-30" gives date, hour 20 and minute 30, but an hour of 99
 * would match as well.
 */
const TIMESHIFT_PATH = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/(\d{4}-\d{2}-\d{2}):(\d{2})-(\d{2})\/(\d+)\.ts$/;

/**
 * Guards handleXtreamTimeshift in the same way as isXtreamStream guards the plain streams.
 */
export function isXtreamTimeshift(path: string): boolean {
  return TIMESHIFT_PATH.test(path);
}

/**
 * "/timeshift/U/P/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts", the start on the server's clock: a recording of an archived
 * channel plays the on-demand clip when it started in the past, within the channel's archive days.
 */
export function handleXtreamTimeshift(req: DemoRequest, ctx: ProviderContext): Reply {
  const [, user, pass, minutes, date, hour, minute, idText] = TIMESHIFT_PATH.exec(req.path)!;
  if (user !== ctx.settings.xtreamUsername || pass !== ctx.settings.xtreamPassword) return reply(401, "text/plain", "");
  const channel = ctx.catalogue.channelById.get(Number(idText));
  // Read in the same zone that server_info reports as timezone, so a client can work out the start
  // from time_now.
  const start = wallClockInstant(resolveZone(undefined), date, Number(hour), Number(minute));
  const now = Date.now();
  // Must come before the age check, which needs a channel and a start that are not null.
  if (!channel || channel.archiveDays <= 0 || start === null || Number(minutes) <= 0) return notFound();
  // With two archive days, a start 47 hours ago plays and one 49 hours ago gets 404; exactly 48
  // hours still plays.
  if (start > now || now - start > channel.archiveDays * 86_400_000) return notFound();
  // The same clip is asked for whatever the channel; the minutes only had to be above 0 and do not
  // set its length.
  return streamReply("vod", 0, req);
}

export function handleGetPhp(req: DemoRequest, ctx: ProviderContext): Reply {
  if (!credentialsOk(req, ctx)) return reply(401, "text/plain", "");
  // Anything but "m3u8", a missing value included, means ts. The choice affects live addresses
  // only: films keep their own extension and episodes are mp4.
  const output = req.query.get("output") === "m3u8" ? "m3u8" : "ts";
  return xtreamPlaylist(req.origin, ctx, output);
}
