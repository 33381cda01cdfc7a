// A Stalker-style portal at "/stalker_portal": both API scripts, the device checks of a real portal, the catalogue.
import type { Channel, Movie, Series } from "./catalogue";
import { hexToken, mediaUrl, type ProviderContext } from "./context";
import { authFails } from "./faults";
import {
  clock12,
  dayStart,
  localDate,
  localDateTime,
  programmeById,
  programmesOfDay,
  resolveZone,
  weekday,
} from "./guide";
import { bearer, cookie, json, notFound, text, type DemoRequest, type Reply } from "./http";
import {
  ALL_GENRE,
  channelRow,
  episodeFileRows,
  episodeRows,
  genreRow,
  movieFileRow,
  movieRow,
  seasonRows,
  seriesRow,
} from "./portalitems";

export const PORTAL_BASE = "/stalker_portal";
const SCRIPTS: Record<string, "load" | "portal"> = {
  [`${PORTAL_BASE}/server/load.php`]: "load",
  [`${PORTAL_BASE}/server/portal.php`]: "portal",
};
const PAGE = 14;
const EPG_PAGE = 10;
/** Answered without a valid bearer, as a real portal does. */
const TOKEN_EXEMPT = new Set(["handshake", "get_profile", "get_localization", "do_auth"]);

const failure = (message: string) => text(message, 200, "text/html; charset=UTF-8");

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

function page<T>(items: T[], p: number, size: number, totalAsText: boolean) {
  const pageNo = p >= 1 ? p : 1;
  return {
    total_items: totalAsText ? String(items.length) : items.length,
    max_page_items: size,
    selected_item: 0,
    cur_page: p >= 1 ? p : 0,
    items: items.slice((pageNo - 1) * size, pageNo * size),
  };
}

function paged<T>(items: T[], p: number, totalAsText: boolean, row: (item: T) => unknown) {
  const { items: slice, ...rest } = page(items, p, PAGE, totalAsText);
  return { ...rest, data: slice.map(row) };
}

function searchFilter<T extends { name: string }>(items: T[], search: string | undefined): T[] {
  if (!search) return items;
  const needle = search.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(needle));
}

export function isPortalScript(path: string): boolean {
  return path in SCRIPTS;
}

export function handlePortal(req: DemoRequest, ctx: ProviderContext): Reply {
  const faults = ctx.faults();
  const script = SCRIPTS[req.path];
  if (faults.portalScript404 === script || faults.portalScript404 === "both") return notFound();

  const type = req.query.get("type") ?? "";
  const action = req.query.get("action") ?? "";
  const rawMac = cookie(req.headers, "mac");
  if (!rawMac) return failure("Unauthorized request.");
  const mac = rawMac.toUpperCase();
  const known = ctx.settings.portalMacs.includes(mac);

  if (type === "stb" && action === "handshake") {
    const sent = req.query.get("token");
    const token = sent && sent === ctx.tokens.get(mac) ? sent : hexToken();
    ctx.tokens.set(mac, token);
    return envelope({ token });
  }
  if (!known) {
    if (action === "get_profile")
      return envelope({ status: 1, msg: "access denied", block_msg: "<b>Access denied</b>" });
    return failure(action === "get_main_info" || action === "get_modules" ? "Authorization failed." : "Access denied.");
  }
  if (!TOKEN_EXEMPT.has(action) && (!ctx.tokens.has(mac) || bearer(req.headers) !== ctx.tokens.get(mac))) {
    return failure("Authorization failed.");
  }
  if (authFails(faults, { path: req.path, type, action })) return failure("Authorization failed.");

  const zone = resolveZone(cookie(req.headers, "timezone"));
  switch (`${type}:${action}`) {
    case "stb:get_profile":
      return envelope(profile(ctx, mac, zone));
    case "stb:get_localization":
      return envelope({ lang: "en" });
    case "account_info:get_main_info":
      return envelope(ctx.settings.portalMainInfo !== undefined ? ctx.settings.portalMainInfo : mainInfo(mac));
    case "itv:get_genres":
      return envelope([ALL_GENRE, ...ctx.catalogue.liveCategories.map(genreRow)]);
    case "vod:get_categories":
      return envelope([{ ...ALL_GENRE, alias: "*" }, ...ctx.catalogue.vodCategories.map(genreRow)]);
    case "series:get_categories":
      return envelope([{ ...ALL_GENRE, alias: "*" }, ...ctx.catalogue.seriesCategories.map(genreRow)]);
    case "itv:get_ordered_list":
      return envelope(channelList(req, ctx, zone));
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
      return archiveLink(req, ctx, zone);
    default:
      return envelope(false);
  }
}

function profile(ctx: ProviderContext, mac: string, zone: string): Record<string, unknown> {
  return {
    id: "57",
    name: "",
    sname: "",
    pass: "",
    parent_password: ctx.settings.parentPassword,
    bright: "200",
    contrast: "127",
    saturation: "127",
    aspect: "16",
    video_out: "rca",
    volume: "70",
    playback_buffer_bytes: "0",
    playback_buffer_size: "0",
    audio_out: "1",
    mac,
    ip: "127.0.0.1",
    ls: "1001",
    version: "",
    lang: "",
    locale: "en_GB.utf8",
    city_id: "0",
    status: "0",
    hd: "1",
    main_notify: "1",
    fav_itv_on: "0",
    now_playing_start: "2024-01-01 00:00:00",
    now_playing_type: "1",
    now_playing_content: "",
    additional_services_on: "1",
    time_last_play_tv: "0000-00-00 00:00:00",
    time_last_play_video: "0000-00-00 00:00:00",
    operator_id: "0",
    storage_name: "",
    hd_content: "1",
    image_version: "218",
    last_change_status: "2024-01-01 00:00:00",
    last_start: "2024-01-01 00:00:00",
    last_active: "2024-01-01 00:00:00",
    keep_alive: "2024-01-01 00:00:00",
    screensaver_delay: "10",
    phone: "",
    fname: "Demo User",
    login: "",
    password: "",
    stb_type: "MAG250",
    num_banks: "2",
    tariff_plan_id: "0",
    comment: null,
    now_playing_link_id: "0",
    now_playing_streamer_id: "0",
    just_started: "1",
    last_watchdog: "2024-01-01 00:00:00",
    created: "2024-01-01 00:00:00",
    plasma_saving: "0",
    ts_enabled: "0",
    ts_enable_icon: "1",
    ts_path: "",
    ts_max_length: "3600",
    ts_buffer_use: "cyclic",
    ts_action_on_exit: "no_save",
    ts_delay: "on_pause",
    video_clock: "Off",
    verified: "0",
    hdmi_event_reaction: "1",
    pri_audio_lang: "",
    sec_audio_lang: "",
    pri_subtitle_lang: "",
    sec_subtitle_lang: "",
    subtitle_color: "16777215",
    subtitle_size: "20",
    show_after_loading: "",
    play_in_preview_by_ok: null,
    hw_version: "",
    openweathermap_city_id: "0",
    theme: "",
    settings_password: "0000",
    expire_billing_date: "0000-00-00 00:00:00",
    reseller_id: null,
    account_balance: "",
    client_type: "STB",
    hw_version_2: "",
    blocked: "0",
    units: "metric",
    tariff_expired_date: null,
    tariff_id_instead_expired: null,
    activation_code_auto_issue: "1",
    last_itv_id: 10001,
    updated: { id: "1", uid: "57", anec: "0", vclub: "0" },
    rtsp_type: "4",
    rtsp_flags: "0",
    stb_lang: "en",
    display_menu_after_loading: "",
    record_max_length: 180,
    web_proxy_host: "",
    web_proxy_port: "",
    web_proxy_user: "",
    web_proxy_pass: "",
    web_proxy_exclude_list: "",
    demo_video_url: "",
    tv_quality_filter: "",
    is_moderator: false,
    timeslot_ratio: 0.33,
    timeslot: 40,
    kinopoisk_rating: "1",
    enable_tariff_plans: "",
    strict_stb_type_check: "",
    cas_type: 0,
    cas_params: null,
    cas_web_params: null,
    cas_additional_params: [],
    cas_hw_descrambling: 0,
    cas_ini_file: "",
    logarithm_volume_control: "",
    allow_subscription_from_stb: "1",
    deny_720p_gmode_on_mag200: "1",
    enable_arrow_keys_setpos: "1",
    show_purchased_filter: "",
    timezone_diff: 0,
    enable_connection_problem_indication: "1",
    invert_channel_switch_direction: "",
    play_in_preview_only_by_ok: false,
    enable_stream_error_logging: "",
    always_enabled_subtitles: "",
    enable_service_button: "",
    enable_setting_access_by_pass: "",
    tv_archive_continued: "",
    plasma_saving_timeout: "600",
    show_tv_only_hd_filter_option: "",
    tv_playback_retry_limit: "0",
    fading_tv_retry_timeout: "1",
    epg_update_time_range: 0.6,
    store_auth_data_on_stb: false,
    account_page_by_password: "",
    tester: false,
    enable_stream_losses_logging: "",
    external_payment_page_url: "",
    max_local_recordings: "10",
    tv_channel_default_aspect: "fit",
    default_led_level: "10",
    standby_led_level: "90",
    show_version_in_main_menu: "1",
    disable_youtube_for_mag200: "1",
    auth_access: false,
    epg_data_block_period_for_stb: "5",
    standby_on_hdmi_off: "1",
    force_ch_link_check: "",
    stb_ntp_server: "pool.ntp.org",
    overwrite_stb_ntp_server: "",
    hide_tv_genres_in_fullscreen: null,
    advert: null,
    aspect_ratio: "",
    storages: {},
    default_timezone: zone,
    default_locale: "en_GB.utf8",
    allowed_stb_types: ["mag200", "mag245", "mag250", "mag254", "mag256", "mag322", "mag324", "mag351"],
    allowed_stb_types_for_local_recording: ["mag245", "mag250"],
    watchdog_timeout: 30000,
  };
}

function mainInfo(mac: string): Record<string, unknown> {
  const days = 365;
  const end = new Date(Date.now() + days * 86400000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    fname: "Demo User",
    phone: "+1 555 0100",
    ls: "1001",
    mac,
    last_change_status: "2024-01-01 10:00:00",
    end_date: `${pad(end.getUTCMonth() + 1)}.${pad(end.getUTCDate())}.${end.getUTCFullYear()} (${days} days)`,
    account_balance: "10.00",
    tariff_plan: "Basic",
  };
}

function nowPlaying(c: Channel, zone: string): string {
  const now = Date.now() / 1000;
  const current = programmesOfDay(c, zone, localDate(zone, Date.now())).find((p) => p.start <= now && now < p.stop);
  if (!current) return "[No channel info]";
  return `${localDateTime(zone, current.start * 1000).slice(11, 16)} ${current.title}`;
}

function channelList(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const genre = req.query.get("genre") ?? "*";
  const inGenre = genre === "*" ? ctx.catalogue.channels : ctx.catalogue.channels.filter((c) => c.categoryId === genre);
  const items = searchFilter(inGenre, req.query.get("search"));
  return paged(items, Number(req.query.get("p") ?? 1), genre !== "*", (c) =>
    channelRow(req.origin, c, nowPlaying(c, zone)),
  );
}

function vodList(req: DemoRequest, ctx: ProviderContext, type: string) {
  const { catalogue } = ctx;
  const p = Number(req.query.get("p") ?? 1);
  const movieId = Number(req.query.get("movie_id") || NaN);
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
  const movie = ctx.catalogue.movieById.get(id);
  if (movie) return paged(movie.files, p, true, (f) => movieFileRow(req.origin, movie, f));
  const series = ctx.catalogue.seriesById.get(id);
  if (!series) return paged([], p, true, (x) => x);
  const seasonId = Number(req.query.get("season_id") || NaN);
  const episodeId = Number(req.query.get("episode_id") || NaN);
  const season = series.seasons.find((s) => s.id === seasonId);
  if (!Number.isNaN(episodeId)) {
    const known = series.seasons.some((s) => s.episodes.some((e) => e.id === episodeId));
    return paged(known ? episodeFileRows(req.origin, series, episodeId) : [], p, true, (x) => x);
  }
  if (season) return paged(episodeRows(season), p, true, (x) => x);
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
  return envelope(js, `array(6) {\n  ["id"]=>\n  string(${js.id.length}) "${js.id}"\n}\n`);
}

function vodTarget(ctx: ProviderContext, cmd: string, episodeNo: string): { id: string; name: string } | null {
  const file = /^\/media\/file_(\d+)\.mpg$/.exec(cmd);
  if (file) {
    const fileId = Number(file[1]);
    const movie = ctx.catalogue.movieById.get(Math.floor(fileId / 10));
    const f = movie?.files.find((x) => x.id === fileId);
    return movie && f ? { id: String(f.id), name: `${f.id}.${movie.extension}` } : null;
  }
  const path = /^\/media\/(\d+)\.mpg$/.exec(cmd);
  if (path) return movieTarget(ctx.catalogue.movieById.get(Number(path[1])));
  let payload: { type?: string; series_id?: number; season_num?: number; stream_id?: number };
  try {
    payload = JSON.parse(Buffer.from(cmd, "base64").toString("utf8"));
  } catch {
    return null;
  }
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

function episodeTarget(s: Series | undefined, seasonNo: number, episodeNo: number) {
  const e = s?.seasons.find((x) => x.number === seasonNo)?.episodes.find((x) => x.number === episodeNo);
  return e ? { id: String(e.id), name: `${e.id}.mp4` } : null;
}

function vodLink(req: DemoRequest, ctx: ProviderContext): Reply {
  const cmd = stripSolution(req.query.get("cmd") ?? "");
  const target = /^https?:\/\//.test(cmd) ? { id: "", url: cmd } : vodTarget(ctx, cmd, req.query.get("series") ?? "");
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

/** 21 days from the Monday of last week. */
function week(zone: string) {
  const now = Date.now();
  const today = localDate(zone, now);
  const backToMonday = (weekday(zone, now) + 6) % 7;
  const monday = (dayStart(zone, today) ?? now) - (backToMonday + 7) * 86400000;
  return Array.from({ length: 21 }, (_, i) => {
    const noon = monday + i * 86400000 + 12 * 3600000;
    const date = localDate(zone, noon);
    const d = new Date(`${date}T12:00:00Z`);
    const human = d.toLocaleDateString("en-GB", { weekday: "short", day: "2-digit", month: "short", timeZone: "UTC" });
    return { f_human: human.replace(",", ""), f_mysql: date, today: date === today ? 1 : 0 };
  });
}

function guideRow(
  c: Channel,
  zone: string,
  p: { id: string; title: string; description: string; start: number; stop: number },
) {
  const now = Date.now() / 1000;
  const recorded = c.archiveDays > 0 && p.stop <= now && p.start >= now - c.archiveDays * 86400;
  return {
    id: p.id,
    ch_id: String(c.id),
    time: localDateTime(zone, p.start * 1000),
    time_to: localDateTime(zone, p.stop * 1000),
    duration: String(p.stop - p.start),
    name: p.title,
    descr: p.description,
    real_id: `${c.id}_${p.start}`,
    category: "",
    director: "",
    actor: "",
    start_timestamp: String(p.start),
    stop_timestamp: String(p.stop),
    t_time: clock12(zone, p.start * 1000),
    t_time_to: clock12(zone, p.stop * 1000),
    open: p.stop > now ? 1 : 0,
    mark_memo: 0,
    mark_rec: 0,
    mark_archive: recorded ? 1 : 0,
  };
}

function dayTable(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const channel = ctx.catalogue.channelById.get(Number(req.query.get("ch_id")));
  const date = req.query.get("date") || localDate(zone, Date.now());
  const programmes = channel ? programmesOfDay(channel, zone, date) : [];
  let p = Number(req.query.get("p") ?? 0);
  let selected = 0;
  if (!(p >= 1)) {
    const now = Date.now() / 1000;
    const current = Math.max(
      0,
      programmes.findIndex((x) => x.start <= now && now < x.stop),
    );
    p = Math.floor(current / EPG_PAGE) + 1;
    selected = (current % EPG_PAGE) + 1;
  }
  const { items, ...rest } = page(programmes, p, EPG_PAGE, false);
  return { ...rest, cur_page: p, selected_item: selected, data: items.map((x) => guideRow(channel!, zone, x)) };
}

function shortGuide(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const channel = ctx.catalogue.channelById.get(Number(req.query.get("ch_id")));
  if (!channel) return [];
  const now = Date.now() / 1000;
  const size = Number(req.query.get("size") ?? 4) || 4;
  const today = programmesOfDay(channel, zone, localDate(zone, Date.now()));
  const tomorrow = programmesOfDay(channel, zone, localDate(zone, Date.now() + 86400000));
  return [...today, ...tomorrow]
    .filter((x) => x.stop > now)
    .slice(0, size)
    .map((x) => guideRow(channel, zone, x));
}

function archiveLink(req: DemoRequest, ctx: ProviderContext, zone: string): Reply {
  const match = /\/media\/(\d+)\.mpg$/.exec(req.query.get("cmd") ?? "");
  const programme = match ? programmeById(ctx.catalogue.channelById, zone, match[1]) : null;
  const channel = programme ? ctx.catalogue.channelById.get(programme.channelId) : undefined;
  const row = channel && programme ? guideRow(channel, zone, programme) : null;
  if (!channel || !programme || !row?.mark_archive) {
    return envelope({
      id: 0,
      cmd: "",
      storage_id: "",
      load: "0",
      error: "link_fault",
      download_cmd: false,
      to_file: "",
    });
  }
  const start = localDateTime(zone, programme.start * 1000);
  const file = `${start.slice(0, 10).replace(/-/g, "")}-${start.slice(11, 13)}.mpg`;
  const query = new URLSearchParams({
    filename: file,
    ch_id: String(channel.id),
    token: hexToken(4).toLowerCase(),
    start: "0",
    duration: String(programme.stop - programme.start),
    osd_title: channel.name,
    real_id: row.real_id,
  });
  return envelope({
    id: 0,
    cmd: `ffmpeg ${req.origin}${PORTAL_BASE}/storage/get.php?${query}`,
    storage_id: "2",
    load: "0",
    error: "",
    download_cmd: false,
    to_file: `${file.replace(".mpg", "")}_${channel.name.replace(/\W+/g, "_")}_${programme.title.replace(/\W+/g, "_")}.mpg`,
  });
}
