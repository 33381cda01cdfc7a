import type { Direction } from "../../ui";
import { IconCard } from "../../components/iconcard";

// Up goes right: the search sits left of the gear, and Up from the content types has always reached the gear.
const MOVES: Partial<Record<string, Direction>> = { Left: "Left", Right: "Right", Down: "Down", Up: "Right" };

/** The way into the one search for everything, beside the gear on the home screen. */
export function SearchCard({ onSelect }: { onSelect: () => void }) {
  return <IconCard icon="search" ariaLabel="Search" moves={MOVES} onSelect={onSelect} className="home-search-card" />;
}
