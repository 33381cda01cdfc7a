export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
export { channelNumber } from "./zapping";
export type { ListCategory } from "./channellist";
