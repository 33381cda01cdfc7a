import { type Direction, type RouteContext, useRoute } from "../ui";
import { IconCard } from "./iconcard";

// Up goes left: the gear sits at the end of the top row, with nothing above it.
const MOVES: Partial<Record<string, Direction>> = { Right: "Right", Down: "Down", Left: "Left", Up: "Left" };

/** The gear card of the home screen. */
export function SettingCard({
  onSelect,
  autofocus = false,
}: {
  onSelect?: (route: RouteContext) => void;
  /** Take the focus when first shown if nothing else on the screen holds it. */
  autofocus?: boolean;
}) {
  const route = useRoute();
  return (
    <IconCard
      icon="settings"
      ariaLabel="Settings"
      moves={MOVES}
      autofocus={autofocus}
      onSelect={() => onSelect?.(route)}
    />
  );
}
