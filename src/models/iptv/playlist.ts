// The plain playlist profile: the playlist downloaded and parsed once, then its entries by content type and group.

import { M3uParser, PlaylistHelper, type M3uGenericEntry } from "../m3u";
import { decodeReplyTextPreferringUtf8 } from "../../platform";
import type { Reads, RequestProfile, Writes } from "./profiletypes";
import { providerGet } from "./request";

/** Big playlists come slowly from weak servers: twice the usual limit. */
const PLAYLIST_TIMEOUT_SECONDS = 60;

export async function loadM3u(
  profile: RequestProfile & Reads<"url"> & Writes<"m3uEntries" | "guideAddresses">,
): Promise<boolean> {
  profile.status = "Loading m3u link.";
  // Most playlists are UTF-8 served with no charset; read as Latin-1 every accented or Cyrillic name would garble.
  // Decoded once, as the request reads it: a second copy of a big playlist's text would be held during the parse.
  const reply = await providerGet(profile, profile.url, PLAYLIST_TIMEOUT_SECONDS, decodeReplyTextPreferringUtf8);
  if (reply === null || reply.status !== 200) {
    profile.status = "Failed to load m3u.";
    return false;
  }
  try {
    const playlist = await M3uParser.parsePlaylist(reply.body);
    profile.m3uEntries = playlist.entries;
    profile.guideAddresses = playlist.guideAddresses;
  } catch {
    profile.status = "Failed to load m3u.";
    return false;
  }
  profile.status = "m3u loaded.";
  return true;
}

// The groups of a type are asked for at every category change and search: computed once per entry list.
const groupsByList = new WeakMap<readonly M3uGenericEntry[], Map<string, Map<string, M3uGenericEntry[]>>>();

/** The entries of a content type ("live": duration -1; any other: any other duration) grouped by "group-title". */
export function playlistGroups(
  entries: readonly M3uGenericEntry[] | null,
  typeId: string,
): Map<string, M3uGenericEntry[]> {
  if (entries === null) return new Map();
  let byType = groupsByList.get(entries);
  if (!byType) groupsByList.set(entries, (byType = new Map()));
  const live = typeId === "live";
  const key = live ? "live" : "other";
  let groups = byType.get(key);
  if (!groups) {
    groups = PlaylistHelper.sortedCategories(entries.filter((entry) => (entry.duration === -1) === live));
    byType.set(key, groups);
  }
  return groups;
}
