export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
export type { ListCategory } from "./channellist";
