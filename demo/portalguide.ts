// The portal's programme guide: the week, paged day tables, the short guide, recordings and their links.
import type { Channel } from "./catalogue";
import { hexToken, PORTAL_BASE, type ProviderContext } from "./context";
import { clock12, dayStart, localDate, localDateTime, programmeById, programmesOfDay, weekday } from "./guide";
import type { DemoRequest } from "./http";
import { page } from "./portalitems";

const EPG_PAGE = 10;

/**
 * Start counts as inside the programme and stop as outside, so at the second where one ends and
 * the next begins, the next is chosen.
 */
export function nowPlaying(c: Channel, zone: string): string {
  const now = Date.now() / 1000;
  const current = programmesOfDay(c, zone, localDate(zone, Date.now())).find((p) => p.start <= now && now < p.stop);
  if (!current) return "[No channel info]";
  return `${localDateTime(zone, current.start * 1000).slice(11, 16)} ${current.title}`;
}

/** 21 days from the Monday of last week. */
export function week(zone: string) {
  const now = Date.now();
  const today = localDate(zone, now);
  // With Sunday as 0, a Monday gives (1 + 6) % 7 = 0 days back and a Sunday gives 6. The further 7
  // days on the next line reach last week's Monday.
  const backToMonday = (weekday(zone, now) + 6) % 7;
  const monday = (dayStart(zone, today) ?? now) - (backToMonday + 7) * 86400000;
  return Array.from({ length: 21 }, (_, i) => {
    // Days are stepped in fixed 24-hour lengths, so after a clock change the result can be an hour
    // off. From noon that still falls on the right date; from midnight it could slip to the day
    // before.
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
  // The start, not the stop, must lie inside the archive window. With archiveDays 2, a programme
  // that began 172801 seconds ago no longer counts, even if its end is newer.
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

export function dayTable(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const channel = ctx.catalogue.channelById.get(Number(req.query.get("ch_id")));
  const date = req.query.get("date") || localDate(zone, Date.now());
  const programmes = channel ? programmesOfDay(channel, zone, date) : [];
  // A missing, zero or non-numeric p means "show what is on now". The test is written !(p >= 1) so
  // that NaN lands there too.
  let p = Number(req.query.get("p") ?? 0);
  let selected = 0;
  if (!(p >= 1)) {
    const now = Date.now() / 1000;
    // findIndex gives -1 when nothing is on, and Math.max turns that into the first row. Index 23
    // gives page 3 and selected row 4, as rows count from 1.
    const current = Math.max(
      0,
      programmes.findIndex((x) => x.start <= now && now < x.stop),
    );
    p = Math.floor(current / EPG_PAGE) + 1;
    selected = (current % EPG_PAGE) + 1;
  }
  const { items, ...rest } = page(programmes, p, EPG_PAGE, false);
  // cur_page and selected_item come after the spread because they must replace the values page()
  // sets. channel! holds since without a channel there are no items to map.
  return { ...rest, cur_page: p, selected_item: selected, data: items.map((x) => guideRow(channel!, zone, x)) };
}

export function shortGuide(req: DemoRequest, ctx: ProviderContext, zone: string) {
  const channel = ctx.catalogue.channelById.get(Number(req.query.get("ch_id")));
  if (!channel) return [];
  const now = Date.now() / 1000;
  // Zero and non-numeric sizes also fall back to 4.
  const size = Number(req.query.get("size") ?? 4) || 4;
  const today = programmesOfDay(channel, zone, localDate(zone, Date.now()));
  const tomorrow = programmesOfDay(channel, zone, localDate(zone, Date.now() + 86400000));
  // Tomorrow's programmes fill the list late in the evening. Filtering on stop keeps the running
  // programme.
  return [...today, ...tomorrow]
    .filter((x) => x.stop > now)
    .slice(0, size)
    .map((x) => guideRow(channel, zone, x));
}

/** The "js" of tv_archive create_link: a storage address for a recorded programme, "link_fault" for any other. */
export function archiveLink(req: DemoRequest, ctx: ProviderContext, zone: string) {
  // Only digits may follow /media/, so a movie file command such as /media/file_12.mpg gets
  // "link_fault".
  const match = /\/media\/(\d+)\.mpg$/.exec(req.query.get("cmd") ?? "");
  const programme = match ? programmeById(ctx.catalogue.channelById, zone, match[1]) : null;
  const channel = programme ? ctx.catalogue.channelById.get(programme.channelId) : undefined;
  const row = channel && programme ? guideRow(channel, zone, programme) : null;
  // mark_archive is 0 for a programme still running, yet to come or older than the archive, so
  // guideRow's rule decides here as well.
  if (!channel || !programme || !row?.mark_archive) {
    return {
      id: 0,
      cmd: "",
      storage_id: "",
      load: "0",
      error: "link_fault",
      download_cmd: false,
      to_file: "",
    };
  }
  const start = localDateTime(zone, programme.start * 1000);
  // A start of 2024-05-03 18:30:00 gives 20240503-18.mpg; the minutes are dropped.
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
  return {
    id: 0,
    cmd: `ffmpeg ${req.origin}${PORTAL_BASE}/storage/get.php?${query}`,
    storage_id: "2",
    load: "0",
    error: "",
    download_cmd: false,
    to_file: `${file.replace(".mpg", "")}_${channel.name.replace(/\W+/g, "_")}_${programme.title.replace(/\W+/g, "_")}.mpg`,
  };
}
