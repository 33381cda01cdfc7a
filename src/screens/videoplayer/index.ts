export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
export type { NextEpisode } from "./nextup";
export { storedPosition } from "./resume";
export { format } from "./videoplayerstate";
