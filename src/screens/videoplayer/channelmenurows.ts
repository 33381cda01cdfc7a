import type { MediaTrackKind, MediaTracks } from "../../platform";

/** What the channel menu offers; `favourite` is null where favourites do not apply. */
export interface ChannelMenuOffer {
  favourite: boolean | null;
  tracks: MediaTracks;
  fill: boolean;
}

export type ChannelMenuChoice =
  | { kind: "favourite"; on: boolean }
  | { kind: "track"; track: MediaTrackKind; id: number }
  | { kind: "fill"; fill: boolean };

export interface ChannelMenuRow {
  label: string;
  chosen: boolean;
  choice: ChannelMenuChoice;
}

/** The rows of the menu, in their order: favourites, audio, subtitles, picture. */
export function menuRows({ favourite, tracks, fill }: ChannelMenuOffer): ChannelMenuRow[] {
  const rows: ChannelMenuRow[] = [];
  if (favourite !== null) {
    rows.push({
      label: favourite ? "Remove from favourites" : "Add to favourites",
      chosen: false,
      choice: { kind: "favourite", on: !favourite },
    });
  }
  // One audio track offers no choice.
  if (tracks.audio.length > 1) {
    for (const t of tracks.audio) {
      rows.push({
        label: `Audio: ${t.label}`,
        chosen: t.selected,
        choice: { kind: "track", track: "audio", id: t.id },
      });
    }
  }
  if (tracks.text.length > 0) {
    const none = !tracks.text.some((t) => t.selected);
    rows.push({ label: "Subtitles: Off", chosen: none, choice: { kind: "track", track: "text", id: -1 } });
    for (const t of tracks.text) {
      rows.push({
        label: `Subtitles: ${t.label}`,
        chosen: t.selected,
        choice: { kind: "track", track: "text", id: t.id },
      });
    }
  }
  rows.push({ label: "Picture: Fit", chosen: !fill, choice: { kind: "fill", fill: false } });
  rows.push({ label: "Picture: Fill", chosen: fill, choice: { kind: "fill", fill: true } });
  return rows;
}
