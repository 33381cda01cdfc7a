// The Xtream server's XMLTV guide ("xmltv.php"), for the channels the panel's own guide has nothing on: a live
// stream is found in it by its "epg_channel_id", then by its name. A stream with "tv_archive" 1 offers its past
// programmes within "tv_archive_duration" days as recordings, played from the server's timeshift address.

import type { GuideChannel } from "../../platform";
import { isRecorded, type CatchupRule } from "./catchup";
import type { GuideMap } from "./guidemap";
import type { Reads, XtreamServer } from "./profiletypes";
import { guideReading, heldGuide, loadXmltvGuide, parseRecordingId } from "./xmltvguide";
import { xtreamServerZone, xtreamStreamList } from "./xtream";
import { timeshiftLink, xmltvAddress } from "./xtreamaccount";

interface XtreamChannel {
  streamId: string;
  /** What the guide knows it by: streams that share an "epg_channel_id" share their programmes. */
  key: string;
  archiveDays: number;
}

interface LiveChannels {
  byStream: Map<string, XtreamChannel>;
  guide: GuideChannel[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

function archiveDays(stream: Record<string, unknown>): number {
  if (text(stream.tv_archive) !== "1") return 0;
  const days = Number.parseFloat(text(stream.tv_archive_duration));
  return Number.isFinite(days) && days > 0 ? days : 0;
}

function liveChannels(list: readonly unknown[]): LiveChannels {
  const byStream = new Map<string, XtreamChannel>();
  const byKey = new Map<string, GuideChannel>();
  for (const stream of list) {
    if (typeof stream !== "object" || stream === null) continue;
    const row = stream as Record<string, unknown>;
    const streamId = text(row.stream_id);
    if (streamId === "" || byStream.has(streamId)) continue;
    const epgId = text(row.epg_channel_id);
    const name = text(row.name);
    const key = epgId ? `id:${epgId.toLowerCase()}` : `name:${name}`;
    byStream.set(streamId, { streamId, key, archiveDays: archiveDays(row) });
    const channel = byKey.get(key);
    if (!channel) byKey.set(key, { key, tvgId: epgId || null, names: name ? [name] : [] });
    else if (name && !channel.names.includes(name)) channel.names.push(name);
  }
  return { byStream, guide: [...byKey.values()] };
}

const channelsOfList = new WeakMap<object, LiveChannels>();

/** The profile's live streams (the list its start-up loaded) as guide channels, or null when there is none. */
async function loadedChannels(profile: XtreamServer): Promise<{ list: object; channels: LiveChannels } | null> {
  const list = await xtreamStreamList(profile, "live");
  if (!Array.isArray(list)) return null;
  let channels = channelsOfList.get(list);
  if (!channels) channelsOfList.set(list, (channels = liveChannels(list)));
  return { list, channels };
}

function archiveRule(channel: XtreamChannel): CatchupRule | null {
  return channel.archiveDays > 0 ? { mode: "xtream", source: "", days: channel.archiveDays } : null;
}

/** The stream's programmes on the local day "yyyy-MM-dd" from the server's XMLTV guide; [] when it has none. */
export async function xtreamGuideEntries(
  profile: XtreamServer & Partial<Reads<"guideSettings">>,
  streamId: string,
  date: string,
  now = Date.now(),
): Promise<GuideMap[]> {
  const live = await loadedChannels(profile);
  const channel = live?.channels.byStream.get(streamId);
  const address = xmltvAddress(profile);
  if (!live || !channel || address === null) return [];
  const { addresses, shiftHours, reading } = guideReading([address], profile.guideSettings);
  const guide = await heldGuide(
    live.list,
    () => loadXmltvGuide(addresses, live.channels.guide, { now, shiftHours, source: "the Xtream server's guide" }),
    now,
    reading,
  );
  return guide?.entries(channel.key, date, now, archiveRule(channel), channel.streamId) ?? [];
}

/** The timeshift address of a recording id from the server's guide; null when the stream offers no such recording. */
export async function xtreamRecording(profile: XtreamServer, id: string, now = Date.now()): Promise<string | null> {
  const named = parseRecordingId(id);
  if (!named) return null;
  const channel = (await loadedChannels(profile))?.channels.byStream.get(named.key);
  const rule = channel ? archiveRule(channel) : null;
  if (!channel || !rule || !isRecorded(rule, named.start, named.stop, now / 1000)) return null;
  return timeshiftLink(profile, channel.streamId, named.start, named.stop, xtreamServerZone);
}
