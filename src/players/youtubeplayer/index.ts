export { YoutubePlayer, YOUTUBE_ERROR_TEXT } from "./player";
export { YoutubePlayerController } from "./controller";
export { PlayerState, YoutubeMetaData, YoutubePlayerValue, YoutubePlayerFlags } from "./value";
