// A portal command: a solution word ("ffmpeg", "auto"...), the address, and player options after it.

/** The command without the first "ffmpeg " and then the first "ffrt ", the solution words of a portal command. */
export function withoutSolution(command: string): string {
  return command.replace("ffmpeg ", "").replace("ffrt ", "");
}

// The other solution words a portal puts before an address ("auto http://...", "rtp rtp://...").
const OTHER_SOLUTION = /^(?:ffrt\d|auto|rtp|rtsp) +/;
// The player options portals put after an address, after a space (" position:123 media_len:3600"); any other
// "word:number" at the end ("Film part:2") is part of the address.
const PLAYER_OPTIONS = /(?:\s+(?:position|media_len):\d*)+\s*$/;

/** A portal link as a player opens it: without its solution word and the player options after the address. */
export function playableLink(link: string): string {
  return withoutSolution(link).replace(OTHER_SOLUTION, "").replace(PLAYER_OPTIONS, "");
}
