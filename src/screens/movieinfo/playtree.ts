// Which play buttons a title tree gives: the rule the play section and its blocks draw by.
import type { Movie } from "../../models/iptv";

/** A block per season for a series as opened (kind 1), else one block for the title and its files. */
export function playBlocks(movie: Movie): Movie[] {
  return movie.kind === 1 ? movie.children : [movie];
}

/** A button per child of a block, or one for the block itself when it has none (a season without episodes). */
export function playButtons(block: Movie): Movie[] {
  return block.children.length > 0 ? block.children : [block];
}
