export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
