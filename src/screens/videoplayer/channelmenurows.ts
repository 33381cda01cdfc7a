import type { MediaTrackKind, MediaTracks } from "../../platform";
import type { PictureFit } from "../../players/contract";

/** Recording the channel playing: stop the one this screen started, or start one (until the programme on ends). */
export interface RecordOffer {
  recording: boolean;
  /** The programme on now, when the guide tells it. */
  programme: string | null;
}

/** What the channel menu offers; `favourite` and `record` are null where they do not apply. */
export interface ChannelMenuOffer {
  favourite: boolean | null;
  record: RecordOffer | null;
  tracks: MediaTracks;
  picture: PictureFit;
}

export type ChannelMenuChoice =
  | { kind: "favourite"; on: boolean }
  | { kind: "record"; until: "stopped" | "programme" }
  | { kind: "stop-recording" }
  | { kind: "track"; track: MediaTrackKind; id: number }
  | { kind: "picture"; picture: PictureFit };

export interface ChannelMenuRow {
  label: string;
  chosen: boolean;
  choice: ChannelMenuChoice;
}

/** The rows of the menu, in their order: favourites, recording, audio, subtitles, picture. */
export function menuRows({ favourite, record, tracks, picture }: ChannelMenuOffer): ChannelMenuRow[] {
  const rows: ChannelMenuRow[] = [];
  if (favourite !== null) {
    rows.push({
      label: favourite ? "Remove from favourites" : "Add to favourites",
      chosen: false,
      choice: { kind: "favourite", on: !favourite },
    });
  }
  if (record?.recording) rows.push({ label: "Stop recording", chosen: false, choice: { kind: "stop-recording" } });
  else if (record) {
    rows.push({ label: "Record until stopped", chosen: false, choice: { kind: "record", until: "stopped" } });
    if (record.programme)
      rows.push({
        label: `Record "${record.programme}"`,
        chosen: false,
        choice: { kind: "record", until: "programme" },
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
  // Neither is marked while the picture keeps its default 16:9 box.
  rows.push({ label: "Picture: Fit", chosen: picture === "fit", choice: { kind: "picture", picture: "fit" } });
  rows.push({ label: "Picture: Fill", chosen: picture === "fill", choice: { kind: "picture", picture: "fill" } });
  return rows;
}
