import { Icon, useRoute } from "../../ui";
import { Button } from "../../components/button";
import type { ChannelMenuChoice, ChannelMenuOffer } from "./videoplayerstate";

const WIDTH = 360;

interface Row {
  label: string;
  chosen: boolean;
  choice: ChannelMenuChoice;
}

/** The rows of the menu, in their order: favourites, audio, subtitles, picture. */
export function menuRows({ favourite, tracks, picture }: ChannelMenuOffer): Row[] {
  const rows: Row[] = [];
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
  // Neither is marked while the picture keeps its default 16:9 box.
  rows.push({ label: "Picture: Fit", chosen: picture === "fit", choice: { kind: "picture", picture: "fit" } });
  rows.push({ label: "Picture: Fill", chosen: picture === "fill", choice: { kind: "picture", picture: "fill" } });
  return rows;
}

/** The channel menu's panel; closes with the chosen row's choice, or nothing on Back. */
export function ChannelMenu({ offer }: { offer: ChannelMenuOffer }) {
  const route = useRoute();
  return (
    <div className="vp-menu" role="menu" aria-label="Channel menu">
      {menuRows(offer).map((row) => (
        <Button
          key={row.label}
          label={row.label}
          width={WIDTH}
          icon={row.chosen ? <Icon name="check" size={18} /> : undefined}
          onPressed={() => route.close(row.choice)}
        />
      ))}
    </div>
  );
}
