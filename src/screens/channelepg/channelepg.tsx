import type { CatalogueItem } from "../../models/iptv";

// Placeholder until the channel guide is built. Opened in a dialog; closes with "live", a recording link, or null.
export function ChannelEPGPage({ channel }: { channel: CatalogueItem }) {
  return <div className="channel-epg">{String(channel["name"] ?? "")}</div>;
}
