// The provider's categories of the content type on screen, for the channel list over a live picture.

import { tostring } from "../../models/conversions";
import type { CatalogueItem, Profile } from "../../models/iptv";
import type { ListCategory } from "./channellist";

export function providerCategories(profile: Profile): ListCategory[] {
  return (profile.categories ?? []).map((category, index) => ({
    title: tostring(category["title"]) ?? "",
    data: category,
    channels: () => firstPageOf(profile, index),
  }));
}

/** A category's first page; the screen's own category, and its paging, stay as they were. */
async function firstPageOf(profile: Profile, index: number): Promise<CatalogueItem[]> {
  const { categoryIndex, pageCount, pageSize } = profile;
  profile.categoryIndex = index;
  try {
    return (await profile.loadChannelList(1, "")) ?? [];
  } finally {
    Object.assign(profile, { categoryIndex, pageCount, pageSize });
  }
}
