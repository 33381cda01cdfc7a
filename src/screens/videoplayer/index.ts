export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
export { channelNumber, isCensoredItem } from "./zapping";
