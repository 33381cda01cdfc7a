// XMLTV guides for playlists: the addresses the playlist's header names, downloaded through the host (which keeps
// a copy for a restart), parsed off the user-interface thread, and turned into the guide's day and programme
// records. A guide that fails leaves the one before in place.

import type { M3uGenericEntry } from "../m3u";
import { platform, type GuideChannel, type GuideProgramme, type GuideWindow } from "../../platform";
import { timestamptoDate } from "../conversions";
import { catchupOf, catchupLink, isRecorded, type CatchupRule } from "./catchup";
import type { GuideMap } from "./guidemap";
import { NO_GUIDE_SETTINGS, type ProfileGuideSettings } from "../appsettings";

/** Guides change a few times a day; asking more often only costs the server. */
export const GUIDE_REFRESH_SECONDS = 12 * 3600;
const GUIDE_TIMEOUT_SECONDS = 300;
const DAY_MS = 86_400_000;
/** The days a guide is kept for: yesterday to four days on. */
export const GUIDE_FIRST_DAY = -1;
export const GUIDE_LAST_DAY = 4;

/** What a playlist channel is known by in the guide: its "tvg-id", else its name. */
export function guideKeyOf(entry: M3uGenericEntry): string {
  const id = entry.attributes.get("tvg-id")?.trim();
  return id ? id : `name:${entry.title.trim()}`;
}

interface PlaylistChannels {
  guide: GuideChannel[];
  /** Each live entry by the key the guide knows it by; the first entry of a key wins. */
  byKey: Map<string, M3uGenericEntry>;
}

// Built once per entry list: a big playlist's entries are not walked again at every guide request.
const channelsOfEntries = new WeakMap<readonly M3uGenericEntry[], PlaylistChannels>();

function playlistChannels(entries: readonly M3uGenericEntry[]): PlaylistChannels {
  let held = channelsOfEntries.get(entries);
  if (held) return held;
  held = { guide: [], byKey: new Map() };
  for (const entry of entries) {
    if (entry.duration !== -1) continue;
    const key = guideKeyOf(entry);
    if (held.byKey.has(key)) continue;
    held.byKey.set(key, entry);
    const names = [entry.attributes.get("tvg-name"), entry.title].filter((n): n is string => !!n && n.trim() !== "");
    held.guide.push({ key, tvgId: entry.attributes.get("tvg-id")?.trim() || null, names });
  }
  channelsOfEntries.set(entries, held);
  return held;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class XmltvGuide {
  constructor(
    private readonly programmes: Map<string, GuideProgramme[]>,
    readonly loadedAt: number,
  ) {}

  has(key: string): boolean {
    return (this.programmes.get(key)?.length ?? 0) > 0;
  }

  /** Each channel's programme on now and the one after it: its key and the programme. */
  *onNowAndNext(now = Date.now()): Generator<[string, GuideProgramme]> {
    for (const [key, programmes] of this.programmes) {
      const current = programmes.findIndex(([, stop]) => stop > now);
      if (current < 0) continue;
      for (const programme of programmes.slice(current, current + 2)) yield [key, programme];
    }
  }

  /**
   * The channel's programmes that touch the local day "yyyy-MM-dd", as guide entries. With a catch-up rule, past
   * programmes within its days are marked as recordings, their "id" naming the channel (`channel`, by default the
   * guide's key) and the times.
   */
  entries(key: string, date: string, now = Date.now(), catchup: CatchupRule | null = null, channel = key): GuideMap[] {
    const [y, m, d] = date.split("-").map(Number);
    const from = new Date(y, m - 1, d).getTime();
    if (Number.isNaN(from)) return [];
    const to = new Date(y, m - 1, d + 1).getTime();
    return (this.programmes.get(key) ?? [])
      .filter(([start, stop]) => stop > from && start < to)
      .map(([start, stop, title, description]) => ({
        id: recordingId(channel, Math.floor(start / 1000), Math.floor(stop / 1000)),
        open: stop >= now ? 1 : 0,
        mark_archive: catchup && isRecorded(catchup, start / 1000, stop / 1000, now / 1000) ? 1 : 0,
        name: title,
        time: timestamptoDate(start / 1000),
        time_to: timestamptoDate(stop / 1000),
        start_timestamp: Math.floor(start / 1000),
        stop_timestamp: Math.floor(stop / 1000),
        descr: description,
      }));
  }
}

function recordingId(key: string, start: number, stop: number): string {
  return `${key}|${start}|${stop}`;
}

/** The channel key and times a recording id names, or null. */
export function parseRecordingId(id: string): { key: string; start: number; stop: number } | null {
  const match = /^(.*)\|(\d+)\|(\d+)$/s.exec(id);
  return match ? { key: match[1], start: Number(match[2]), stop: Number(match[3]) } : null;
}

/** Guide reads in progress. A 100 MB guide holds a worker and its memory for seconds, for a profile that may be gone. */
const reads = new Set<AbortController>();

/** Ends every guide read in progress (a profile switch); each answers null, and no guide is kept from it. */
export function cancelGuideReads(): void {
  for (const read of reads) read.abort(new Error("the guide read was cancelled"));
  reads.clear();
}

/**
 * Reads every address in turn and keeps what they give together; null when none could be read or the read was
 * cancelled. `refresh` asks the
 * servers even when the host's copy is recent. `source` names the guide in log lines, which never show its address
 * (an Xtream guide's holds the account).
 */
export async function loadXmltvGuide(
  addresses: readonly string[],
  channels: readonly GuideChannel[],
  { refresh = false, now = Date.now(), source = "one of the playlist's guides", shiftHours = 0 } = {},
): Promise<XmltvGuide | null> {
  if (addresses.length === 0 || channels.length === 0) return null;
  const shift = shiftHours * 3_600_000;
  // The guide's own times: those that land in the days kept once shifted.
  const window = {
    from: localMidnight(now) + GUIDE_FIRST_DAY * DAY_MS - shift,
    to: localMidnight(now) + (GUIDE_LAST_DAY + 1) * DAY_MS - shift,
  };
  const merged = new Map<string, GuideProgramme[]>();
  let read = 0;
  const reading = new AbortController();
  reads.add(reading);
  try {
    for (const address of addresses) {
      const guide = await readOne(address, channels, window, refresh, source, reading.signal);
      if (reading.signal.aborted) return null;
      if (!guide) continue;
      for (const [key, list] of guide) {
        if (merged.has(key)) continue;
        merged.set(
          key,
          shift === 0 ? list : list.map(([start, stop, ...texts]) => [start + shift, stop + shift, ...texts]),
        );
      }
      read += 1;
    }
  } finally {
    reads.delete(reading);
  }
  return read > 0 ? new XmltvGuide(merged, now) : null;
}

/** One address's guide; null (told in the log) when it cannot be had or read, or the read is cancelled. */
async function readOne(
  address: string,
  channels: readonly GuideChannel[],
  window: GuideWindow,
  refresh: boolean,
  source: string,
  signal: AbortSignal,
): Promise<Map<string, GuideProgramme[]> | null> {
  const reply = await platform().httpStream.stream(address, {
    timeoutSeconds: GUIDE_TIMEOUT_SECONDS,
    cache: { maxAgeSeconds: refresh ? 0 : GUIDE_REFRESH_SECONDS },
  });
  if (reply === null || reply.status !== 200 || signal.aborted) {
    await reply?.body.cancel().catch(() => undefined);
    if (!signal.aborted)
      platform().log.log(`Guide: ${reply === null ? "no reply" : `status ${reply.status}`} for ${source}`);
    return null;
  }
  try {
    return await platform().guideParser.parse(reply.body, [...channels], window, signal);
  } catch (error) {
    if (!signal.aborted) platform().log.log(`Guide: ${source} could not be read: ${(error as Error).message}`);
    return null;
  }
}

const guides = new WeakMap<object, { reading: string; guide: Promise<XmltvGuide | null> }>();

/**
 * The guide `load` reads for `owner` (the channel list it is for), read once and again after the refresh time;
 * a new read that fails keeps the one before. A new `reading` (other addresses, another time shift) reads it anew.
 */
export function heldGuide(
  owner: object,
  load: () => Promise<XmltvGuide | null>,
  now = Date.now(),
  reading = "",
): Promise<XmltvGuide | null> {
  const kept = guides.get(owner);
  const held = kept?.reading === reading ? kept.guide : undefined;
  if (held) {
    return held.then((guide) => {
      if (guide && now - guide.loadedAt < GUIDE_REFRESH_SECONDS * 1000) return guide;
      // Ask again only once for all the callers that find it stale at the same time.
      const latest = guides.get(owner);
      if (latest && latest.guide !== held) return latest.guide;
      const next = load().then((fresh) => fresh ?? guide);
      guides.set(owner, { reading, guide: next });
      return next;
    });
  }
  const guide = load();
  guides.set(owner, { reading, guide });
  return guide;
}

/** The guide addresses and time shift a profile's settings make of the provider's own addresses. */
export function guideReading(
  addresses: readonly string[],
  settings: ProfileGuideSettings = NO_GUIDE_SETTINGS,
): { addresses: string[]; shiftHours: number; reading: string } {
  const all = [...new Set([...addresses, ...settings.extraGuides])];
  return { addresses: all, shiftHours: settings.shiftHours, reading: `${settings.shiftHours} ${all.join(" ")}` };
}

interface PlaylistGuideProfile {
  readonly guideAddresses: readonly string[];
  readonly m3uEntries: readonly M3uGenericEntry[] | null;
  /** The user's extra guides and time shift for this profile. */
  readonly guideSettings?: ProfileGuideSettings;
}

/** The playlist profile's guide; null when it has none. */
export function playlistGuide(profile: PlaylistGuideProfile, now = Date.now()): Promise<XmltvGuide | null> {
  const entries = profile.m3uEntries;
  const { addresses, shiftHours, reading } = guideReading(profile.guideAddresses, profile.guideSettings);
  if (!entries || addresses.length === 0) return Promise.resolve(null);
  const channels = playlistChannels(entries).guide;
  return heldGuide(entries, () => loadXmltvGuide(addresses, channels, { now, shiftHours }), now, reading);
}

/** The playlist's live channel a guide key names; null when none does. */
export function playlistChannel(profile: PlaylistGuideProfile, key: string): M3uGenericEntry | null {
  return profile.m3uEntries ? (playlistChannels(profile.m3uEntries).byKey.get(key) ?? null) : null;
}

/** The recording's address for a playlist channel with catch-up; null when the id or the channel offers none. */
export function playlistRecording(profile: PlaylistGuideProfile, id: string, now = Date.now()): string | null {
  const named = parseRecordingId(id);
  if (!named) return null;
  const entry = playlistChannel(profile, named.key);
  const rule = entry ? catchupOf(entry) : null;
  if (!entry || !rule || !isRecorded(rule, named.start, named.stop, now / 1000)) return null;
  return catchupLink(rule, entry.link, named.start, named.stop, Math.floor(now / 1000));
}

/** The catch-up rule of the playlist channel the guide knows by `key`. */
export function playlistCatchup(profile: PlaylistGuideProfile, key: string): CatchupRule | null {
  const entry = playlistChannel(profile, key);
  return entry ? catchupOf(entry) : null;
}
