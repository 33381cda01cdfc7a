// Programme-guide data: the days a channel guide offers, one day's programmes, catch-up links. Portals are asked;
// Xtream days are built here and their programmes come from the panel API, else from the server's XMLTV guide;
// playlists have the XMLTV guides their header names.
import { decodeUtf8 } from "../../platform";
import { intOrNull, isJsonInteger, isJsonObject, localDayText, timestamptoDate, toDateTime } from "../conversions";
import type { GuideMap } from "./guidemap";
import { playableLink } from "./portalcommand";
import { unhandledKind, type PortalEndpoint, type Reads, type XtreamServer } from "./profiletypes";
import { mapsOf, MalformedReplyError, parseReplyJson, parseReplyObject } from "./reply";
import { accountQuery } from "./xtreamaccount";
import { GUIDE_FIRST_DAY, GUIDE_LAST_DAY, playlistCatchup, playlistGuide } from "./xmltvguide";
import { xtreamGuideEntries } from "./xtreamguide";

/** What the guide reads from the profile it asks for. */
type GuideProfile = PortalEndpoint & XtreamServer & Reads<"type" | "guideAddresses" | "m3uEntries">;

/** True when both date-times fall on the same local calendar day. */
export function isDateEqual(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The reply text of a request that succeeded (status 200), or null. */
async function fetchText(profile: PortalEndpoint, url: string): Promise<string | null> {
  const reply = await profile.get(url);
  return reply !== null && reply.status === 200 ? reply.body : null;
}

// English whatever the device locale: the guide cuts the first six characters of this text.
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The day records from `first` to `last` days after today, today marked. */
export function dayRecords(first: number, last: number, now = Date.now()): GuideMap[] {
  const days: GuideMap[] = [];
  for (let offset = first; offset <= last; offset++) {
    // Calendar days rather than 24-hour steps, so a 25-hour day at a clock change cannot list one day twice.
    const day = new Date(now);
    day.setDate(day.getDate() + offset);
    days.push({
      f_human: `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}`,
      f_mysql: localDayText(day),
      today: offset === 0 ? 1 : 0,
    });
  }
  return days;
}

/** The days the guide offers: the portal's week table, the next four days for Xtream, none for a playlist. */
export async function getEpgDates(profile: GuideProfile): Promise<GuideMap[]> {
  switch (profile.type) {
    case "por":
      return portalDays(profile);
    case "m3uPlus":
      return dayRecords(0, 3);
    case "m3u":
      return (await playlistGuide(profile)) ? dayRecords(GUIDE_FIRST_DAY, GUIDE_LAST_DAY) : [];
    case "":
      return [];
    default:
      return unhandledKind(profile.type);
  }
}

async function portalDays(profile: PortalEndpoint): Promise<GuideMap[]> {
  const request = "epg get_week";
  const text = await fetchText(
    profile,
    `${profile.url}${profile.loadUrl}?type=epg&action=get_week&JsHttpRequest=1-xml`,
  );
  if (text === null) return [];
  const days = parseReplyObject(text, request).js;
  if (!Array.isArray(days)) throw new MalformedReplyError(`${request}: no "js" list`);
  return mapsOf(days);
}

/** 0 for a value that is absent or no number. */
function pagingNumber(value: unknown): number {
  return intOrNull(value) ?? 0;
}

// A day's guide fills a few pages; a portal that keeps announcing more is walked no further than this.
const MAX_GUIDE_PAGES = 50;

async function portalProgrammes(
  profile: PortalEndpoint,
  channelId: string,
  date: string,
  first: number,
): Promise<GuideMap[]> {
  const request = "epg get_simple_data_table";
  const entries: GuideMap[] = [];
  // The page count the first answer gives; later answers cannot raise it.
  let lastPage = first + MAX_GUIDE_PAGES - 1;
  for (let page = first; page <= lastPage; page++) {
    const text = await fetchText(
      profile,
      `${profile.url}${profile.loadUrl}?type=epg&action=get_simple_data_table&ch_id=${channelId}&date=${date}&p=${page}&JsHttpRequest=1-xml`,
    );
    if (text === null) return entries;
    const js = parseReplyObject(text, request).js;
    const data = isJsonObject(js) ? js.data : undefined;
    if (!Array.isArray(data)) throw new MalformedReplyError(`${request}: no "js"."data" list`);
    // One at a time: spread into push, a page of a hundred thousand entries overflows the stack.
    for (const entry of mapsOf(data)) entries.push(entry);
    // An empty page ends the walk even when the announced total says otherwise.
    if (data.length === 0) return entries;
    if (page === first) {
      const max = pagingNumber((js as GuideMap).max_page_items);
      const total = pagingNumber((js as GuideMap).total_items);
      lastPage = max > 0 ? Math.min(lastPage, Math.ceil(total / max)) : first;
    }
  }
  return entries;
}

function base64Utf8(value: unknown, request: string): string {
  if (typeof value !== "string") throw new MalformedReplyError(`${request}: a programme text is not Base64`);
  let binary: string;
  try {
    binary = atob(value);
  } catch {
    throw new MalformedReplyError(`${request}: a programme text is not Base64`);
  }
  return decodeUtf8(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

// A day short of the last instant a date can hold, so the local time of any zone is a date too.
const LAST_SECONDS = 8.64e12 - 86_400;

function isInstant(value: unknown): value is number {
  return isJsonInteger(value) && Math.abs(value) <= LAST_SECONDS;
}

function xtreamEntry(programme: unknown, nowSeconds: number, request: string): GuideMap {
  if (!isJsonObject(programme) || !isInstant(programme.start) || !isInstant(programme.end)) {
    throw new MalformedReplyError(`${request}: a programme without integer "start" and "end" in range`);
  }
  const { start, end } = programme;
  return {
    open: end >= nowSeconds ? 1 : 0,
    mark_archive: 0,
    name: base64Utf8(programme.title, request),
    time: timestamptoDate(start),
    time_to: timestamptoDate(end),
    start_timestamp: start,
    stop_timestamp: end,
    descr: base64Utf8(programme.description, request),
  };
}

async function xtreamProgrammes(profile: GuideProfile, channelId: string, date: string): Promise<GuideMap[]> {
  const request = "panel get_epg";
  const account = accountQuery(profile);
  if (account === null) return [];
  const text = await fetchText(
    profile,
    `${profile.url}/panel_api.php?${account}&action=get_epg&stream_id=${channelId}&from_now=${date}`,
  );
  if (text === null) return [];
  const programmes = parseReplyJson(text, request);
  if (!Array.isArray(programmes)) throw new MalformedReplyError(`${request}: the reply is not a list`);
  const nowSeconds = Date.now() / 1000;
  const day = toDateTime(date) ?? new Date();
  return programmes
    .map((programme) => xtreamEntry(programme, nowSeconds, request))
    .filter((entry) => isDateEqual(toDateTime(entry.time) ?? new Date(), day));
}

/**
 * Panels often have nothing on a channel the server's XMLTV guide describes. A panel reply that cannot be read is
 * reported only when the guide has nothing either.
 */
async function xtreamProgrammesOrGuide(profile: GuideProfile, channelId: string, date: string): Promise<GuideMap[]> {
  let failure: unknown = null;
  try {
    const programmes = await xtreamProgrammes(profile, channelId, date);
    if (programmes.length > 0) return programmes;
  } catch (error) {
    failure = error;
  }
  const fromGuide = await xtreamGuideEntries(profile, channelId, date);
  if (fromGuide.length > 0 || failure === null) return fromGuide;
  throw failure;
}

/** The programmes of one channel on one day ("yyyy-MM-dd"), from `page` on for a portal. */
export async function getEpgbyDates(
  profile: GuideProfile,
  channelId: string,
  date: string,
  options: { page?: number } = {},
): Promise<GuideMap[]> {
  switch (profile.type) {
    case "por":
      return portalProgrammes(profile, channelId, date, options.page ?? 1);
    case "m3uPlus":
      return xtreamProgrammesOrGuide(profile, channelId, date);
    case "m3u":
      // A playlist channel's id is what the guide knows it by (its "tvg-id", else its name).
      return (
        (await playlistGuide(profile))?.entries(channelId, date, Date.now(), playlistCatchup(profile, channelId)) ?? []
      );
    case "":
      return [];
    default:
      return unhandledKind(profile.type);
  }
}

/** The portal's recording-link reply for a programme ("cmd" is the link a player opens); [] when it failed. */
export async function getArchiveLinkfromID(profile: PortalEndpoint, programmeId: string): Promise<GuideMap | []> {
  const text = await fetchText(
    profile,
    `${profile.url}${profile.loadUrl}?type=tv_archive&action=create_link&cmd=auto%20/media/${programmeId}.mpg&series=&forced_storage=&disable_ad=0&download=0&force_ch_link_check=0&JsHttpRequest=1-xml`,
  );
  if (text === null) return [];
  const js = parseReplyObject(text, "tv_archive create_link").js;
  if (!isJsonObject(js)) return [];
  // Storages answer "ffmpeg http://...", which no player opens.
  return typeof js.cmd === "string" ? { ...js, cmd: playableLink(js.cmd) } : js;
}
