// The current provider account and everything learnt about it during this run. Profile is the facade the
// screens call: each provider operation lives in the module of its provider kind and is delegated to here.

import type { M3uGenericEntry } from "../m3u";
import { guideSettingsOf, type ProfileGuideSettings } from "../appsettings";
import { favouritesOwner } from "../favourites";
import type { StoredProfileMap } from "../store";
import { cleanUrl, playlistAccount } from "./addresses";
import { deviceType, timeZoneName } from "./device";
import { accountInfo, authorise, checkTypeExists, loadProfileinfo } from "./portal";
import { loginAgain, portalGet } from "./portalsession";
import type { ProviderReply } from "./reply";
import { providerGet, REQUEST_TIMEOUT_SECONDS } from "./request";
import { playlistGuide, playlistRecording } from "./xmltvguide";
import { xtreamRecording } from "./xtreamguide";
import { getArchiveLinkfromID, getEpgbyDates, getEpgDates } from "./epg";
import type { GuideMap } from "./guidemap";
import { loadGenresinfo } from "./catalogue";
import { getChannelfromID, loadChannelList, type CatalogueItem } from "./itemlists";
import { getChannelLink } from "./links";
import { loadM3u } from "./playlist";
import { loadm3uPlusCategories, loadm3uPlusProfileinfo } from "./xtream";
import {
  isProviderKind,
  type CategoryMap,
  type ProfileCredentials,
  type ProfileKind,
  type ProfileRecord,
  type Requester,
  type RequestOptions,
  type ThemeColors,
  type TypeInfo,
} from "./profiletypes";

export { TypeInfo } from "./profiletypes";
export type { CategoryMap, ProfileCredentials, ThemeColors, TypeIcon } from "./profiletypes";

const BLUE_500 = "#2196F3";
const BLUE_900 = "#0D47A1";
const BLACK = "#000000";

/** The stored map's minutes of recording padding, as text. */
export const PAD_BEFORE_KEY = "padbefore";
export const PAD_AFTER_KEY = "padafter";

export const DEFAULT_PAD_BEFORE_MINUTES = 1;
export const DEFAULT_PAD_AFTER_MINUTES = 5;
/** Longer than any programme overruns; the host refuses more. */
export const MAX_PAD_MINUTES = 60;

/** Stored padding: whole minutes from 0 to MAX_PAD_MINUTES, as a number or its text; anything else the default. */
export function padMinutesOf(value: unknown, fallback: number): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d{1,3}$/.test(text)) return fallback;
  const minutes = Number(text);
  return minutes <= MAX_PAD_MINUTES ? minutes : fallback;
}

export class Profile implements ProfileRecord, Requester {
  status = "";
  url: string;
  type: ProfileKind;
  /** The portal's API script, found by the handshake; every portal request is url + loadUrl + query. */
  loadUrl = "";
  mac = "";
  username = "";
  password = "";
  serial = "";
  /** The two colours of the home and genre backgrounds. */
  themeColors: ThemeColors;
  deviceId = "";
  /** "exo" (platform player) or "vlc". */
  player = "exo";
  /** Start-up opens the live channel played last, full screen. */
  startWithLastChannel = false;
  authorised = false;
  stbLang = "en";
  token = "";
  /** The "js" object of the portal's profile reply; its "parent_password" is the parental PIN. */
  portalProfile: unknown = null;
  m3uEntries: M3uGenericEntry[] | null = null;
  guideAddresses: string[] = [];
  categories: CategoryMap[] | null = null;
  /** "cmd" of the portal title last opened on the details screen. */
  movieCmd = "";
  pageCount = 0;
  /** Items per portal page ("max_page_items" of the last item list), by which the pages held are counted. */
  pageSize = 14;
  profiles: StoredProfileMap[] = [];
  name = "";
  types: TypeInfo[] = [];
  typeIndex = 0;
  categoryIndex = 0;
  liveLink = "";
  /** The id of the live channel played last, where the TV guide opens; "" before one is. */
  lastLiveChannelId = "";
  padBeforeMinutes = DEFAULT_PAD_BEFORE_MINUTES;
  padAfterMinutes = DEFAULT_PAD_AFTER_MINUTES;
  accountConnections: number | null = null;

  get guideSettings(): ProfileGuideSettings {
    return guideSettingsOf(favouritesOwner(this));
  }

  constructor(url: string, type: ProfileKind, { mac = "", username = "", password = "" }: ProfileCredentials = {}) {
    this.themeColors = deviceType === "TC" ? [BLACK, BLUE_900] : [BLUE_500, BLUE_900];
    this.url = url;
    this.type = type;
    this.mac = mac;
    this.username = username;
    this.password = password;
    // Not waited for: the latest answer is what the next request's cookie carries.
    void timeZoneName();
    if (type === "m3u") Object.assign(this, playlistAccount(url, username, password));
  }

  /**
   * A provider request with the set-top-box headers; null when no complete reply came within `timeout` seconds. A
   * portal that refuses the token is logged in to once more and asked again.
   */
  get(url: string, { timeout = REQUEST_TIMEOUT_SECONDS }: RequestOptions = {}): Promise<ProviderReply | null> {
    return this.type === "por" ? portalGet(this, url, timeout) : providerGet(this, url, timeout);
  }

  // Portal login.

  authorise(): Promise<boolean> {
    return authorise(this);
  }

  loadProfileinfo(): Promise<boolean> {
    return loadProfileinfo(this);
  }

  accountInfo(): Promise<unknown> {
    return accountInfo(this);
  }

  checkTypeExists(typeId: string): Promise<boolean> {
    return checkTypeExists(this, typeId);
  }

  /** The portal login once more, after the portal dropped the token; false when it failed too. */
  loginAgain(): Promise<boolean> {
    return loginAgain(this);
  }

  // Further provider operations (Xtream and playlist login, catalogue, item lists, links, guide, details)
  // are delegated below, each to the module of its concern.

  // Xtream and playlist login.

  loadm3uPlusProfileinfo(): Promise<boolean> {
    return loadm3uPlusProfileinfo(this);
  }

  loadm3uPlusCategories(typeId: string): Promise<boolean> {
    return loadm3uPlusCategories(this, typeId);
  }

  loadM3u(): Promise<boolean> {
    return loadM3u(this);
  }

  // Categories, items and links.

  loadGenresinfo(): Promise<boolean> {
    return loadGenresinfo(this);
  }

  loadChannelList(page: number, search: string): Promise<CatalogueItem[] | null> {
    return loadChannelList(this, page, search);
  }

  getChannelfromID(id: string, options: { seasonid?: string; episodeid?: string } = {}): Promise<unknown[]> {
    return getChannelfromID(this, id, options);
  }

  getChannelLink(command: string, options: { series?: string } = {}): Promise<string> {
    return getChannelLink(this, command, options);
  }

  // Programme guide.

  /** True when the playlist's XMLTV guide has programmes for the channel. */
  async playlistGuideHas(channelId: string): Promise<boolean> {
    return this.type === "m3u" && ((await playlistGuide(this))?.has(channelId) ?? false);
  }

  getEpgDates(): Promise<GuideMap[]> {
    return getEpgDates(this);
  }

  getEpgbyDates(channelId: string, date: string, options: { page?: number } = {}): Promise<GuideMap[]> {
    return getEpgbyDates(this, channelId, date, options);
  }

  getArchiveLinkfromID(programmeId: string): Promise<GuideMap | []> {
    if (this.type === "m3u") {
      const cmd = playlistRecording(this, programmeId);
      return Promise.resolve(cmd === null ? [] : { cmd });
    }
    if (this.type === "m3uPlus") return xtreamRecording(this, programmeId).then((cmd) => (cmd === null ? [] : { cmd }));
    return getArchiveLinkfromID(this, programmeId);
  }
}

/** A stored value read as text: numbers and flags as their text, anything else the default. */
function storedText(map: StoredProfileMap, key: string, fallback: string): string {
  const value = map[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

/** The stored map's "1" (on) or "0" for "Start with the last channel". */
export const START_LAST_KEY = "startlast";

/** The stored map's settings the viewer gives a profile, beside what names its provider: kept when a sample is saved. */
export const VIEWER_SETTING_KEYS = [START_LAST_KEY, PAD_BEFORE_KEY, PAD_AFTER_KEY] as const;
/** The profile a stored map describes, as start-up makes it current. */
export function profileFromMap(map: StoredProfileMap): Profile {
  const kind = storedText(map, "type", "por");
  const profile = new Profile(cleanUrl(storedText(map, "url", "")), isProviderKind(kind) ? kind : "", {
    username: storedText(map, "username", ""),
    password: storedText(map, "password", ""),
  });
  profile.name = storedText(map, "name", "");
  profile.mac = storedText(map, "mac", "");
  profile.serial = storedText(map, "serial", "");
  profile.deviceId = storedText(map, "deviceid", "");
  profile.player = storedText(map, "player", "exo");
  profile.startWithLastChannel = storedText(map, START_LAST_KEY, "") === "1";
  profile.padBeforeMinutes = padMinutesOf(map[PAD_BEFORE_KEY], DEFAULT_PAD_BEFORE_MINUTES);
  profile.padAfterMinutes = padMinutesOf(map[PAD_AFTER_KEY], DEFAULT_PAD_AFTER_MINUTES);
  return profile;
}
