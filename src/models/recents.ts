// The live channels each profile played last, newest first: the genre page's "Recent" category, and the channel
// start-up may open. Kept like the resume list: lenient reads, no write after a failed one.

import { isJsonObject } from "./conversions";
import { favouriteId } from "./favourites";
import { OwnedLists } from "./ownedlists";
import { trimItem, type TitleItem } from "./watching";

const RECENTS_KEY = "recentchannels";
export const RECENTS_LIMIT = 20;

const lists = new OwnedLists<TitleItem[]>(RECENTS_KEY, (raw) =>
  Array.isArray(raw)
    ? raw
        .filter(isJsonObject)
        .filter((c) => favouriteId(c) !== "")
        .slice(0, RECENTS_LIMIT)
    : [],
);

/** The channels played last, newest first. */
export function getRecentChannels(owner: string): Promise<TitleItem[]> {
  return lists.read(owner);
}

/** A channel that started playing goes to the top. False when nothing was written. */
export function noteChannelPlayed(owner: string, channel: TitleItem): Promise<boolean> {
  const id = favouriteId(channel);
  if (id === "") return Promise.resolve(false);
  return lists.change(owner, (channels) =>
    [trimItem(channel), ...channels.filter((c) => favouriteId(c) !== id)].slice(0, RECENTS_LIMIT),
  );
}
