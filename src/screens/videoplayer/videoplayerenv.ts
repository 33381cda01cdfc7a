import { currentTypeId, type CatalogueItem, type Profile } from "../../models/iptv";
import { favouritesOwner, isFavourite, setFavourite } from "../../models/favourites";
import { openLiveLink, parentPassword } from "../../models/livechannel";
import type { ChannelMenuChoice, ChannelMenuOffer } from "./channelmenurows";
import { localDayText } from "../../models/conversions";
import { getAppPin } from "../../models/apppin";
import type { LockSource } from "../../models/adultlock";
import type { RecordingsService } from "../../platform";
import type { GuideRecorder } from "../channelepg";
import type { LiveBufferService } from "../../platform";

/** What the playback screen needs from around it. */
export interface VideoPlayerEnv {
  /** "TV", "TC" or anything else, as the host told it. */
  deviceType: string;
  /** The current profile's kind: "por", "m3uPlus" or "m3u". */
  profileKind: string;
  /** Opens the channel's programme guide; resolves with "live", a recording link, or null when dismissed. */
  showEpg(data: CatalogueItem, recorder?: GuideRecorder): Promise<string | null>;
  /** A playlist channel has guide data only when its playlist's XMLTV guide lists it. */
  playlistGuideHas?(data: CatalogueItem): Promise<boolean>;
  /** Today's guide entries of a channel, for the banner. */
  guideToday?(data: CatalogueItem): Promise<Record<string, unknown>[]>;
  /** The live link of a channel, resolved as the genre page does; rejects when there is none. */
  resolveLink?(data: CatalogueItem): Promise<string>;
  /** The PINs and the prompt of the parental lock; nothing locked opens without it. */
  lock?: LockSource;
  /** Records a paused live channel; absent where nothing can. */
  liveBuffer?: LiveBufferService;
  showMenu?(offer: ChannelMenuOffer): Promise<ChannelMenuChoice | null>;
  /** The host's recordings, where it keeps them. */
  recordings?: Pick<RecordingsService, "list" | "record" | "stop">;
  /** Asks whether to record a programme from the guide; true to go ahead. */
  confirmRecording?(title: string): Promise<boolean>;
  favourites?: {
    has(data: CatalogueItem): Promise<boolean>;
    set(data: CatalogueItem, on: boolean): Promise<boolean>;
  };
}

export type ProfileEnv = Required<
  Pick<VideoPlayerEnv, "profileKind" | "playlistGuideHas" | "guideToday" | "resolveLink" | "lock" | "favourites">
>;

/** The parts of the screen's surroundings that come from `profile`; `promptPin` shows the PIN prompt. */
export function profileEnv(profile: Profile, promptPin: LockSource["prompt"]): ProfileEnv {
  const channelId = (data: CatalogueItem) => String(data.id ?? "");
  // Favourites of the content type on screen when the call is made.
  const where = () => [favouritesOwner(profile), currentTypeId(profile)] as const;
  return {
    profileKind: profile.type,
    playlistGuideHas: (data) => profile.playlistGuideHas(channelId(data)),
    guideToday: (data) => profile.getEpgbyDates(channelId(data), localDayText(new Date())),
    resolveLink: (data) => openLiveLink(profile, data),
    lock: { appPin: getAppPin, portalPin: () => parentPassword(profile), prompt: promptPin },
    favourites: {
      has: async (data) => isFavourite(...where(), data),
      set: async (data, on) => setFavourite(...where(), data, on),
    },
  };
}
