import type { Movie } from "../../models/iptv";
import { playBlocks } from "./playtree";
import { Seasons, type PlayCallback, type ResumeOf } from "./seasons";

/** The play buttons: a block per season of a series (kind 1), else one block for the title and its files. */
export function MoviePlaySection({
  movie,
  onPlay,
  resumeOf,
}: {
  movie: Movie;
  onPlay: PlayCallback;
  resumeOf: ResumeOf;
}) {
  const blocks = playBlocks(movie);
  return (
    <div className="mi-play-section">
      {blocks.map((block, i) => (
        <Seasons key={i} movie={block} onPlay={onPlay} resumeOf={resumeOf} />
      ))}
    </div>
  );
}
