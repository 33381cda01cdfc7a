// Where the grid's guide comes from for each kind of profile, and the one guide kept per profile.

import type { GuideMap } from "./guidemap";
import { GridGuide, type DayReader } from "./gridguide";
import type { XtreamServer } from "./profiletypes";
import { xtreamGuideEntries } from "./xtreamguide";

/** What the grid asks of the profile. */
export type GridGuideProfile = XtreamServer & {
  readonly type: string;
  getEpgbyDates(channelId: string, date: string): Promise<GuideMap[]>;
};

/**
 * A portal's day tables and a playlist's XMLTV guide as the channel guide reads them; an Xtream server's full
 * guide first (one download serves every row), its panel's guide for the channels that guide lacks.
 */
export function gridDayReader(profile: GridGuideProfile): DayReader {
  if (profile.type !== "m3uPlus") return (channelId, date) => profile.getEpgbyDates(channelId, date);
  return async (channelId, date) => {
    const fromGuide = await xtreamGuideEntries(profile, channelId, date).catch(() => []);
    return fromGuide.length > 0 ? fromGuide : profile.getEpgbyDates(channelId, date);
  };
}

const guides = new WeakMap<object, GridGuide>();

/** The profile's grid guide, made on first use and kept while the profile is current. */
export function gridGuideOf(profile: GridGuideProfile): GridGuide {
  let guide = guides.get(profile);
  if (!guide) guides.set(profile, (guide = new GridGuide(gridDayReader(profile))));
  return guide;
}
