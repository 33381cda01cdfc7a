import type { CSSProperties } from "react";
import { FocusGroup } from "../../ui";
import { Icon } from "../../ui/icons";
import { ThisBtn } from "../../components/thisbutton";

export const CLOSED_TEXT = "Ostrelle is closed.";
export const START_AGAIN = "Start again";

const screen: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 24,
  background: "black",
  color: "white",
};

/** What stays of an app that exited in a browser the host does not own: OK starts it again. */
export function AppClosed({ onStart }: { onStart: () => void }) {
  return (
    <FocusGroup className="app-closed" style={screen}>
      <div style={{ fontSize: 24 }}>{CLOSED_TEXT}</div>
      <ThisBtn label={START_AGAIN} icon={<Icon name="play_arrow" />} width={220} onTap={onStart} />
    </FocusGroup>
  );
}
