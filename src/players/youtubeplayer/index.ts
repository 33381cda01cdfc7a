export { YoutubePlayer } from "./player";
export { YoutubePlayerController } from "./controller";
export { PlayerState, YoutubeMetaData, YoutubePlayerValue, YoutubePlayerFlags } from "./value";
