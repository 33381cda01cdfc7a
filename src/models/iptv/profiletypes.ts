// The profile as the provider operations see it: each operation names the fields it reads and those it writes
// from this record, so a reader can tell what it touches without following it. `Profile` implements the record.

import type { M3uGenericEntry } from "../m3u";
import type { StoredProfileMap } from "../store";
import type { ProviderReply } from "./reply";
import type { ProfileGuideSettings } from "../appsettings";

/** "por" (portal), "m3uPlus" (Xtream), "m3u" (plain playlist). */
export type ProviderKind = "por" | "m3uPlus" | "m3u";

/** The kind of a profile: "" in the placeholder and for a stored kind that names no provider kind. */
export type ProfileKind = ProviderKind | "";

/** The kinds of the profile editor: a provider kind, or "smp" for an entry to be taken from the samples. */
export type EditorKind = ProviderKind | "smp";

// A map rather than a list, so that a kind added to the type must be added here too.
const PROVIDER_KINDS = { por: true, m3uPlus: true, m3u: true } satisfies Record<ProviderKind, true>;

export function isProviderKind(value: unknown): value is ProviderKind {
  return typeof value === "string" && Object.hasOwn(PROVIDER_KINDS, value);
}

/** The default of a switch over the kinds: a kind added later does not compile until every switch handles it. */
export function unhandledKind(kind: never): never {
  throw new TypeError(`no provider kind "${String(kind)}"`);
}

/** Material Design icon names of the content-type tabs. */
/** The content types' icons, and the TV guide's card beside them. */
export type TypeIcon = "tv" | "movie_creation_outlined" | "video_collection" | "grid_on";

/** One content-type tab. */
export class TypeInfo {
  constructor(
    /** "itv" (portal live TV), "live" (Xtream and M3U live TV), "vod", "series". */
    public id: string,
    /** "Live TV", "Movies", "Series". */
    public label: string,
    public icon: TypeIcon,
  ) {}
}

/** A category of the content type on screen: "title" and "censored" always, a portal's own keys besides. */
export type CategoryMap = Record<string, unknown>;

export type ThemeColors = [string, string];

export interface ProfileCredentials {
  mac?: string;
  username?: string;
  password?: string;
}

/** Every field of a profile. */
export interface ProfileRecord {
  status: string;
  url: string;
  type: ProfileKind;
  /** The portal's API script, found by the handshake; every portal request is url + loadUrl + query. */
  loadUrl: string;
  mac: string;
  username: string;
  password: string;
  serial: string;
  /** The two colours of the home and genre backgrounds. */
  themeColors: ThemeColors;
  deviceId: string;
  /** "exo" (platform player) or "vlc". */
  player: string;
  authorised: boolean;
  stbLang: string;
  token: string;
  /** The "js" object of the portal's profile reply; its "parent_password" is the parental PIN. */
  portalProfile: unknown;
  m3uEntries: M3uGenericEntry[] | null;
  /** The XMLTV guides the playlist's header names. */
  guideAddresses: string[];
  /** The user's extra guides and time shift for this profile. */
  readonly guideSettings: ProfileGuideSettings;
  categories: CategoryMap[] | null;
  /** "cmd" of the portal title last opened on the details screen. */
  movieCmd: string;
  pageCount: number;
  /** Items per portal page ("max_page_items" of the last item list), by which the pages held are counted. */
  pageSize: number;
  profiles: StoredProfileMap[];
  name: string;
  types: TypeInfo[];
  typeIndex: number;
  categoryIndex: number;
  liveLink: string;
  /** Minutes a scheduled recording starts before its programme and ends after it. */
  padBeforeMinutes: number;
  padAfterMinutes: number;
  /** The Xtream account's connections at once, as its login named them; null where it named no limit. */
  accountConnections: number | null;
}

type Field = keyof ProfileRecord;

/** Fields an operation only reads. */
export type Reads<K extends Field> = Readonly<Pick<ProfileRecord, K>>;

/** Fields an operation writes. */
export type Writes<K extends Field> = Pick<ProfileRecord, K>;

export interface RequestOptions {
  /** Seconds; 30 when not given. */
  timeout?: number;
}

/** A profile that sends provider requests through its own request operation. */
export interface Requester {
  get(url: string, options?: RequestOptions): Promise<ProviderReply | null>;
}

/** What a provider request reads from the profile it is sent for, and the status it may set. */
export type RequestProfile = Reads<"mac" | "stbLang" | "authorised" | "token"> & Writes<"status">;

/** A portal's API script, asked through the profile's request operation. */
export type PortalEndpoint = Requester & Reads<"url" | "loadUrl">;

/** An Xtream server and account, asked directly with the request headers of the profile. */
export type XtreamServer = RequestProfile & Reads<"url" | "username" | "password">;

/** The content type on screen. */
export type ContentSelection = Reads<"types" | "typeIndex">;

/** The id of the content type on screen; an out-of-range `typeIndex` is an error. */
export function currentTypeId(profile: ContentSelection): string {
  const type = profile.types[profile.typeIndex];
  if (!type) throw new RangeError(`no content type at index ${profile.typeIndex}`);
  return type.id;
}

/** The category on screen. */
export type CategorySelection = Reads<"categories" | "categoryIndex">;
