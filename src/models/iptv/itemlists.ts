// The items of the category on screen as catalogue item maps: a portal is asked page by page, an Xtream server once
// per content type (then the cached list is filtered), a playlist's entries are filtered in memory.

import { PlaylistHelper, type M3uGenericEntry } from "../m3u";
import { guideKeyOf, playlistChannel, playlistGuide } from "./xmltvguide";
import { intOrNull, isJsonObject } from "../conversions";
import { platform } from "../../platform";
import { encodeComponent } from "./addresses";
import { xtreamCategories } from "./catalogue";
import { playlistGroups } from "./playlist";
import {
  currentTypeId,
  unhandledKind,
  type CategorySelection,
  type ContentSelection,
  type PortalEndpoint,
  type Reads,
  type Writes,
  type XtreamServer,
} from "./profiletypes";
import { mapsOf, MalformedReplyError, parseReplyObject } from "./reply";
import { xtreamStreamList } from "./xtream";
import { filterStreams } from "./xtreamindex";
import { normaliseTitle, titleIndexOf } from "../searchindex";

/** One channel, movie or series as the screens, the player and the guide receive it. */
export type CatalogueItem = Record<string, unknown>;

const PORTAL_PAGE_SIZE = 14;

/** A provider value as an address carries it: "null" for none, as the portal expects it. */
function queryValue(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The "id" of the category on screen, "null" when the portal sent no categories. */
function portalCategoryId(profile: CategorySelection): string {
  if (profile.categories === null) return "null";
  const category = profile.categories[profile.categoryIndex];
  if (!category) throw new RangeError(`no category at index ${profile.categoryIndex}`);
  return queryValue(category.id);
}

type PortalList = PortalEndpoint & ContentSelection & CategorySelection & Writes<"pageCount" | "pageSize">;
type PlaylistList = ContentSelection & Reads<"m3uEntries" | "categoryIndex">;
type XtreamList = XtreamServer & ContentSelection & Reads<"categoryIndex">;
/** What the item lists read, of every kind, and the page count a portal's sets. */
type ItemListProfile = PortalList & XtreamServer & Reads<"type" | "m3uEntries">;

export async function loadChannelList(
  profile: ItemListProfile,
  page: number,
  search: string,
): Promise<CatalogueItem[] | null> {
  switch (profile.type) {
    case "por":
      return portalItems(profile, page, search);
    case "m3u":
      return playlistItems(profile, search);
    case "m3uPlus":
      return xtreamItems(profile, search);
    case "":
      return null;
    default:
      return unhandledKind(profile.type);
  }
}

interface PortalPage {
  items: CatalogueItem[] | null;
  pageCount: number;
  pageSize: number;
}

async function portalPage(
  profile: PortalEndpoint,
  typeId: string,
  categoryId: string,
  page: number,
  search: string,
): Promise<PortalPage | null> {
  const categoryKey = typeId === "itv" ? "genre" : "category";
  let address =
    profile.url +
    profile.loadUrl +
    "?type=" +
    typeId +
    "&action=get_ordered_list&" +
    categoryKey +
    "=" +
    categoryId +
    "&force_ch_link_check=&fav=0&sortby=added&hd=0&p=" +
    page +
    "&JsHttpRequest=1-xml";
  // The user's text is encoded: "&" or "#" in a title searched for must not end the query.
  if (search !== "") {
    const text = encodeComponent(search);
    if (text === null) return null;
    address += "&abc=*&genre=*&years=*&search=" + text;
  }
  const reply = await profile.get(address);
  if (reply === null || reply.status !== 200) return null;
  const js = parseReplyObject(reply.body, "item list").js;
  if (!isJsonObject(js)) throw new MalformedReplyError('item list: "js" is not a map');
  const data = js.data ?? null;
  if (data !== null && !Array.isArray(data)) throw new MalformedReplyError('item list: "data" is not a list');
  // A count of the wrong kind (a map, a list, a flag) reads as one that does not parse.
  const total = "total_items" in js ? (intOrNull(js.total_items) ?? 0) : 0;
  const size = "max_page_items" in js ? (intOrNull(js.max_page_items) ?? 1) : PORTAL_PAGE_SIZE;
  if (size === 0) throw new MalformedReplyError('item list: "max_page_items" is 0');
  return { items: data === null ? null : mapsOf(data), pageCount: Math.ceil(total / size), pageSize: size };
}

async function portalItems(profile: PortalList, page: number, search: string): Promise<CatalogueItem[] | null> {
  const typeId = currentTypeId(profile);
  const categoryId = portalCategoryId(profile);
  const first = await portalPage(profile, typeId, categoryId, page, search);
  if (first === null) return null;
  profile.pageCount = first.pageCount;
  profile.pageSize = first.pageSize;
  // Opening a category brings two pages, enough to fill the screen and scroll.
  if (page !== 1 || first.pageCount <= 1) return first.items;
  const second = await portalPage(profile, typeId, categoryId, 2, search);
  if (second === null) throw new Error("item list: page 2 could not be loaded");
  profile.pageCount = second.pageCount;
  profile.pageSize = second.pageSize;
  return [...(first.items ?? []), ...(second.items ?? [])];
}

/** The key of an item that names the category it was found in, which may lock it. */
export const FOUND_IN = "category_title";

function playlistItem(entry: M3uGenericEntry): CatalogueItem {
  const number = entry.attributes.get("tvg-chno");
  return {
    name: entry.title,
    logo: entry.attributes.get("tvg-logo") ?? null,
    cmd: entry.link,
    censored: 0,
    "user-agent": entry.attributes.get("user-agent") ?? null,
    id: guideKeyOf(entry),
    // Goes with the item into Recent, Favourites and the viewer's groups, where a group's lock must follow it.
    [FOUND_IN]: PlaylistHelper.groupOf(entry),
    // Only where the playlist numbers its channels: the number the viewer types to reach one.
    ...(number === undefined ? {} : { "tvg-chno": number }),
  };
}

// Each search over a big group would otherwise cut out and lower-case every title again: once per cached group.
const lowerTitles = new WeakMap<readonly M3uGenericEntry[], string[]>();

function playlistItems(profile: PlaylistList, search: string): CatalogueItem[] {
  const groups = [...playlistGroups(profile.m3uEntries, currentTypeId(profile)).values()];
  const group = groups[profile.categoryIndex];
  if (!group) throw new RangeError(`no playlist group at index ${profile.categoryIndex}`);
  if (search === "") return group.map(playlistItem);
  let titles = lowerTitles.get(group);
  if (!titles) lowerTitles.set(group, (titles = group.map((entry) => entry.title.toLowerCase())));
  const wanted = search.toLowerCase();
  const found: CatalogueItem[] = [];
  for (let i = 0; i < group.length; i++) if (titles[i].includes(wanted)) found.push(playlistItem(group[i]));
  return found;
}

function xtreamItem(stream: unknown, typeId: string, category: Record<string, unknown>): CatalogueItem {
  const s = isJsonObject(stream) ? stream : {};
  const series = typeId === "series";
  return {
    id: series ? (s.series_id ?? null) : (s.stream_id ?? 0),
    name: s.name ?? "",
    logo: series ? (s.cover ?? null) : (s.stream_icon ?? ""),
    cmd: s.direct_source ?? "",
    censored: 0,
    // Newer panels flag adult streams; the app's own PIN guards them.
    is_adult: s.is_adult ?? 0,
    is_series: series ? 1 : 0,
    genres_str: s.category_name ?? category.category_name ?? "",
    [FOUND_IN]: category.category_name ?? "",
    rating_imdb: s.rating ?? 0,
    year: s.year ?? 0,
    youtube_trailer: s.youtube_trailer ?? "",
  };
}

async function xtreamItems(profile: XtreamList, search: string): Promise<CatalogueItem[] | null> {
  const typeId = currentTypeId(profile);
  const list = await xtreamStreamList(profile, typeId);
  if (list === null) return null;
  if (!Array.isArray(list)) throw new MalformedReplyError(`Xtream stream list of "${typeId}" is not a list`);
  const category = xtreamCategories(typeId)[profile.categoryIndex];
  if (category === undefined) throw new RangeError(`no Xtream category at index ${profile.categoryIndex}`);
  return filterStreams(list, category.category_id, search).map((stream) => xtreamItem(stream, typeId, category));
}

export async function getChannelfromID(
  profile: PortalEndpoint & ContentSelection & CategorySelection,
  id: string,
  { seasonid = "", episodeid = "" }: { seasonid?: string; episodeid?: string } = {},
): Promise<unknown[]> {
  const address =
    profile.url +
    profile.loadUrl +
    "?type=" +
    currentTypeId(profile) +
    "&action=get_ordered_list&movie_id=" +
    id +
    "&season_id=" +
    seasonid +
    "&episode_id=" +
    episodeid +
    "&category=" +
    portalCategoryId(profile) +
    "&fav=0&sortby=added&hd=0&not_ended=0&p=1&JsHttpRequest=1-xml&row=0";
  const reply = await profile.get(address);
  if (reply === null || reply.status !== 200) return [];
  try {
    const js = parseReplyObject(reply.body, "title contents").js;
    const data = isJsonObject(js) ? js.data : undefined;
    if (Array.isArray(data)) return mapsOf(data);
  } catch {
    // logged below
  }
  platform().log.log("error: GetChannelfrom ID");
  return [];
}

/** Results a search over every category of a content type shows at most. */
export const SEARCH_LIMIT = 60;

type SearchProfile = PortalEndpoint & XtreamServer & Reads<"type" | "m3uEntries">;

/**
 * The items of one content type whose names hold `search`, in every category: a portal is asked (its first page
 * of answers), an Xtream server's cached list and a playlist's entries are looked up in an index made once.
 */
export async function searchContentType(
  profile: SearchProfile,
  typeId: string,
  search: string,
): Promise<CatalogueItem[]> {
  switch (profile.type) {
    case "por":
      // The search words name every category themselves ("genre=*").
      return (await portalPage(profile, typeId, "*", 1, search))?.items?.slice(0, SEARCH_LIMIT) ?? [];
    case "m3uPlus": {
      const list = await xtreamStreamList(profile, typeId);
      if (!Array.isArray(list)) return [];
      const found = titleIndexOf(list, (stream) => String((isJsonObject(stream) && stream.name) || ""));
      const titles = xtreamCategoryTitles(typeId);
      return found.find(search, SEARCH_LIMIT).map((i) => {
        const stream: unknown = list[i];
        const category = isJsonObject(stream) ? String(stream.category_id ?? "") : "";
        return { ...xtreamItem(stream, typeId, {}), [FOUND_IN]: titles.get(category) ?? "" };
      });
    }
    case "m3u": {
      const entries = playlistEntriesOf(profile.m3uEntries, typeId);
      return titleIndexOf(entries, (entry) => entry.title)
        .find(search, SEARCH_LIMIT)
        .map((i) => playlistItem(entries[i]));
    }
    default:
      return [];
  }
}

/** An Xtream type's category names by id; none when its categories are not held. */
function xtreamCategoryTitles(typeId: string): Map<string, string> {
  try {
    return new Map(xtreamCategories(typeId).map((c) => [String(c.category_id ?? ""), String(c.category_name ?? "")]));
  } catch {
    return new Map();
  }
}

// Every group of a type in one list, made once per parsed playlist, so its index is made once too.
const entriesByGroups = new WeakMap<Map<string, M3uGenericEntry[]>, M3uGenericEntry[]>();

function playlistEntriesOf(entries: readonly M3uGenericEntry[] | null, typeId: string): M3uGenericEntry[] {
  const groups = playlistGroups(entries, typeId);
  let all = entriesByGroups.get(groups);
  if (!all) entriesByGroups.set(groups, (all = [...groups.values()].flat()));
  return all;
}

/**
 * The channels whose programme on now or next has `search` in its title, each once, its item named by the
 * programme: for playlists, whose guide is held whole. Portals and Xtream servers give a channel's guide one
 * request at a time, so they have none to search.
 */
export async function searchProgrammes(
  profile: Reads<"type" | "m3uEntries" | "guideAddresses">,
  search: string,
  now = Date.now(),
): Promise<CatalogueItem[]> {
  const wanted = normaliseTitle(search);
  if (profile.type !== "m3u" || wanted === "") return [];
  const guide = await playlistGuide(profile, now);
  if (guide === null) return [];
  const found = new Map<string, CatalogueItem>();
  for (const [key, [start, , title]] of guide.onNowAndNext(now)) {
    if (found.size >= SEARCH_LIMIT || found.has(key) || !normaliseTitle(title).includes(wanted)) continue;
    const entry = playlistChannel(profile, key);
    if (entry === null) continue;
    const item = playlistItem(entry);
    const when = start <= now ? "now" : "next";
    const name = `${title} (${when} on ${entry.title})`;
    found.set(key, { ...item, name, channel_name: entry.title });
  }
  return [...found.values()];
}
