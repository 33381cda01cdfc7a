// Portal rows as an original Stalker portal sends them: MySQL strings, with the keys its code adds as numbers.
import type { Category, Channel, Movie, MovieFile, Season, Series } from "./catalogue";
import { logoUrl, mediaUrl, mysqlTime, posterUrl } from "./context";

export function genreRow(c: Category): Record<string, unknown> {
  return { id: c.id, title: c.title, alias: c.title.toLowerCase(), censored: c.censored ? 1 : 0 };
}

/**
 * It has the same four keys as genreRow gives, so both fit in one list.
 */
export const ALL_GENRE = { id: "*", title: "All", alias: "all", censored: 0 };

/**
 * cmdForm also sets use_http_tmp_link, twice in channelRow: "1" goes with the localhost form and
 * "0" with a full media address. A new form has to be settled in all of these places.
 */
function channelCmd(origin: string, c: Channel): string {
  return c.cmdForm === "localhost"
    ? `ffmpeg http://localhost/ch/${c.id}_`
    : `ffmpeg ${mediaUrl(origin, "live", `${c.id}.ts`)}`;
}

export function channelRow(origin: string, c: Channel, nowPlaying: string): Record<string, unknown> {
  // Built once, so that the row's own cmd and the url of its single cmds entry stay the same.
  const cmd = channelCmd(origin, c);
  // Some facts appear twice in different types: censored is text while lock is a number, and
  // enable_tv_archive is text while archive is a number. Each pair comes from one field and must
  // change together. tv_archive_duration is in hours, so 3 archive days give "72", and 0 days turn
  // off both archive flags and give "0".
  return {
    id: String(c.id),
    name: c.name,
    number: String(c.number),
    censored: c.censored ? "1" : "0",
    cmd,
    cost: "0",
    count: "0",
    status: "1",
    tv_genre_id: c.categoryId,
    base_ch: "1",
    hd: c.name.endsWith(" HD") ? "1" : "0",
    xmltv_id: c.hasGuide ? `ch${c.id}.demo` : "",
    service_id: "",
    bonus_ch: "0",
    volume_correction: "0",
    use_http_tmp_link: c.cmdForm === "localhost" ? "1" : "0",
    mc_cmd: "",
    enable_tv_archive: c.archiveDays > 0 ? "1" : "0",
    wowza_tmp_link: "0",
    wowza_dvr: "0",
    monitoring_status: "1",
    enable_monitoring: "0",
    enable_wowza_load_balancing: "0",
    cmd_1: "",
    cmd_2: "",
    cmd_3: "",
    logo: logoUrl(origin, c.id),
    correct_time: "0",
    allow_pvr: "",
    allow_local_pvr: "",
    modified: "2024-01-01 00:00:00",
    allow_local_timeshift: "1",
    nginx_secure_link: "0",
    tv_archive_duration: String(c.archiveDays * 24),
    locked: "0",
    lock: c.censored ? 1 : 0,
    fav: 0,
    archive: c.archiveDays > 0 ? 1 : 0,
    genres_str: "",
    cur_playing: nowPlaying,
    epg: [],
    open: 1,
    cmds: [
      {
        id: String(c.id),
        ch_id: String(c.id),
        priority: "0",
        url: cmd,
        status: "1",
        use_http_tmp_link: c.cmdForm === "localhost" ? "1" : "0",
        wowza_tmp_link: "0",
        user_agent_filter: "",
        use_load_balancing: "0",
        changed: "2024-01-01 00:00:00",
        enable_monitoring: "0",
        enable_balancer_monitoring: "0",
        nginx_secure_link: "0",
        flussonic_tmp_link: "0",
      },
    ],
    use_load_balancing: 0,
    pvr: 0,
  };
}

/**
 * The "direct" form holds a full address behind the ffmpeg prefix. Every other form gives only a
 * path with the movie's id, which holds no origin and so cannot be fetched by itself.
 */
function movieCmd(origin: string, m: Movie): string {
  return m.cmdForm === "direct" ? `ffmpeg ${mediaUrl(origin, "vod", `${m.id}.${m.extension}`)}` : `/media/${m.id}.mpg`;
}

export function movieRow(origin: string, m: Movie): Record<string, unknown> {
  // protocol and has_files both follow from whether the movie has files of its own, so they cannot
  // disagree. In path each run of characters outside A-Z, a-z, 0-9 and _ becomes one underscore:
  // "Café Noir" gives "Caf_Noir". rating_kinopoisk is the rating less 0.3 but at least 1, with one
  // decimal: 7.5 gives "7.2" and 1.1 gives "1.0".
  return {
    id: String(m.id),
    owner: "",
    name: m.name,
    old_name: "",
    o_name: m.name,
    fname: "",
    description: m.description,
    pic: "",
    cost: "0",
    time: String(m.minutes),
    file: "",
    path: m.name.replace(/\W+/g, "_"),
    protocol: m.files.length > 0 ? "custom" : "nfs",
    rtsp_url: "",
    censored: m.censored ? "1" : "0",
    series: [],
    volume_correction: "0",
    category_id: m.categoryId,
    genre_id: "0",
    genre_id_1: "0",
    genre_id_2: "0",
    genre_id_3: "0",
    hd: "1",
    genre_id_4: "0",
    cat_genre_id_1: m.categoryId,
    cat_genre_id_2: "0",
    cat_genre_id_3: "0",
    cat_genre_id_4: "0",
    director: m.director,
    actors: m.actors,
    year: String(m.year),
    accessed: "1",
    status: "1",
    disable_for_hd_devices: "0",
    added: mysqlTime(m.added),
    count: "0",
    count_first_0_5: "0",
    count_second_0_5: "0",
    vote_sound_good: "0",
    vote_sound_bad: "0",
    vote_video_good: "0",
    vote_video_bad: "0",
    rate: "",
    last_rate_update: null,
    last_played: null,
    for_sd_stb: "0",
    rating_im: String(m.rating),
    rating_count_imdb: "1520",
    rating_last_update: "2024-01-01 00:00:00",
    age: m.censored ? "18+" : "12+",
    high_quality: "0",
    rating_kinopoisk: String(Math.max(1, m.rating - 0.3).toFixed(1)),
    comments: "",
    low_quality: "0",
    is_series: "0",
    year_end: "0",
    autocomplete_provider: "imdb",
    screenshots: "1",
    is_movie: true,
    lock: m.censored ? 1 : 0,
    fav: 0,
    for_rent: 0,
    screenshot_uri: posterUrl(origin, m.id),
    genres_str: m.genre,
    cmd: movieCmd(origin, m),
    rating_imdb: String(m.rating),
    has_files: m.files.length > 0 ? 1 : 0,
  };
}

export function movieFileRow(origin: string, m: Movie, f: MovieFile): Record<string, unknown> {
  // The name is made from the file's id but the movie's extension, so all files of one movie share
  // a container type.
  const url = mediaUrl(origin, "vod", `${f.id}.${m.extension}`);
  // The "path" form leaves url empty and gives a /media/file_ command instead; other forms put the
  // same address in url and, behind ffmpeg, in cmd. The file_ prefix tells a file's id from a
  // movie's id, which movieCmd writes without it.
  return {
    id: String(f.id),
    video_id: String(m.id),
    file_type: "video",
    protocol: f.form === "path" ? "nfs" : "custom",
    url: f.form === "path" ? "" : url,
    file_name: `${f.id}.${m.extension}`,
    languages: 'a:1:{i:0;s:2:"en";}',
    quality: "5",
    volume_level: "0",
    accessed: "1",
    status: "1",
    date_add: mysqlTime(m.added),
    date_modify: mysqlTime(m.added),
    tmp_link_type: f.form === "flussonic" ? "flussonic" : "",
    name: f.name,
    is_file: true,
    cmd: f.form === "path" ? `/media/file_${f.id}.mpg` : `ffmpeg ${url}`,
  };
}

/** XC-emu's season command: base64 of its JSON, played with create_link and the episode number. */
function seasonCommand(s: Series, season: Season): string {
  // No episode is named in it, so one command serves the whole season. The episode numbers travel
  // beside it, in the series array that seasonRows fills.
  return Buffer.from(JSON.stringify({ series_id: s.id, season_num: season.number, type: "series" })).toString("base64");
}

/**
 * A series has no stream of its own, so cmd is empty and series holds nothing; playable entries
 * come from the season and episode rows. Unlike in movieRow, both ratings are the same value here.
 */
export function seriesRow(origin: string, s: Series): Record<string, unknown> {
  return {
    id: String(s.id),
    name: s.name,
    o_name: s.name,
    description: s.plot,
    time: "45",
    censored: "0",
    series: [],
    category_id: s.categoryId,
    director: s.director,
    actors: s.cast,
    year: String(s.year),
    added: mysqlTime(s.added),
    rating_imdb: String(s.rating),
    rating_kinopoisk: String(s.rating),
    age: "12+",
    genres_str: s.genre,
    is_series: 1,
    is_movie: false,
    lock: 0,
    fav: 0,
    for_rent: 0,
    screenshot_uri: posterUrl(origin, s.id),
    cmd: "",
    has_files: 1,
  };
}

/** The seasons of a series, as the style of the series gives them. */
export function seasonRows(origin: string, s: Series): Record<string, unknown>[] {
  // In the "numbers" style a season row is enough to play from: it has a command and its episode
  // numbers. The other style gives just the episode count, as text, and no command, so episodes
  // have to come from episodeRows. Season 0 is named "Specials" in the first style and "Season 0"
  // in the second.
  return s.seasons.map((season) =>
    s.style === "numbers"
      ? {
          id: String(season.id),
          video_id: String(s.id),
          name: season.number === 0 ? "Specials" : `Season ${season.number}`,
          o_name: season.number === 0 ? "Specials" : `Season ${season.number}`,
          series: season.episodes.map((e) => e.number),
          is_series: 1,
          has_files: 0,
          screenshot_uri: posterUrl(origin, s.id),
          cmd: seasonCommand(s, season),
        }
      : {
          id: String(season.id),
          video_id: String(s.id),
          season_number: String(season.number),
          season_name: "",
          season_original_name: "",
          season_series: String(season.episodes.length),
          date_add: mysqlTime(s.added),
          date_modify: mysqlTime(s.added),
          name: `Season ${season.number}`,
          is_season: true,
        },
  );
}

export function episodeRows(season: Season): Record<string, unknown>[] {
  // Each row repeats the numbers of the whole season, so three episodes numbered 1 to 3 all carry
  // ["1","2","3"]. They are texts here, but numbers in seasonRows.
  return season.episodes.map((e) => ({
    id: String(e.id),
    season_id: String(season.id),
    series_number: String(e.number),
    series_name: e.title,
    series_original_name: e.title,
    date_add: "2024-01-01 00:00:00",
    date_modify: "2024-01-01 00:00:00",
    name: `Episode ${e.number}. ${e.title}`,
    is_episode: true,
    series: season.episodes.map((x) => String(x.number)),
  }));
}

/**
 * The file id is the episode id times 10 plus 1, so episode 4201 gets 42011 and two episodes never
 * share one. series_id holds the episode's id, while video_id holds that of the series. cmd is the
 * bare address without the ffmpeg prefix that movie files have. Whether the episode belongs to the
 * series is not checked here.
 */
export function episodeFileRows(origin: string, s: Series, episodeId: number): Record<string, unknown>[] {
  const url = mediaUrl(origin, "vod", `${episodeId}.mp4`);
  return [
    {
      id: String(episodeId * 10 + 1),
      video_id: String(s.id),
      series_id: String(episodeId),
      file_type: "video",
      protocol: "custom",
      url,
      languages: 'a:1:{i:0;s:2:"en";}',
      quality: "5",
      tmp_link_type: "",
      name: "English / HD (720)",
      is_file: true,
      cmd: url,
    },
  ];
}

/** One page of a portal list (1-based; 0 or none is the first), with the paging keys around it. */
export function page<T>(items: T[], p: number, size: number, totalAsText: boolean) {
  // Anything below 1, and NaN, reads the first page, yet cur_page then reports 0 so that the reply
  // shows no page was asked for. Page 3 of size 10 takes items 20 to 29; a page past the end is
  // empty, with total_items unchanged.
  const pageNo = p >= 1 ? p : 1;
  return {
    total_items: totalAsText ? String(items.length) : items.length,
    max_page_items: size,
    selected_item: 0,
    cur_page: p >= 1 ? p : 0,
    items: items.slice((pageNo - 1) * size, pageNo * size),
  };
}
