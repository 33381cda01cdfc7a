import type { CatalogueItem } from "../../models/iptv";
import type { ListCategory } from "./channellist";

/** The playback screen's fixed inputs, in the order its openers fill them. */
export interface VideoPlayerInputs {
  /** The link to play (for a live channel, the live link). */
  url: string;
  /** The profile's back-end choice: "vlc" selects libVLC, anything else the platform player. */
  player: string;
  /** Shown at the top of the overlay; also the resume record's name. */
  title: string;
  isLive: boolean;
  /** The item's "user-agent"; null when it has none. */
  userAgent: string | null;
  /** The played item's map (the channel's item map, or the played title's `Movie` data). */
  data: CatalogueItem;
  /** The category a live channel was opened from and the channel's place in it: Up and Down step through it. */
  channels?: readonly CatalogueItem[];
  channelIndex?: number;
  /** The categories of live channels, for the channel list over the picture, and the one `channels` is of. */
  categories?: readonly ListCategory[];
  categoryIndex?: number;
  /** An on-demand play from the details: the title's catalogue item and the episode or file pressed, if not it. */
  watching?: { title: CatalogueItem; part?: CatalogueItem };
}
