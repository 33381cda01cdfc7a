export { VlcPlayer } from "./vlcplayer";
export { boxAspect, DEFAULT_USER_AGENT, VLC_ERROR, vlcOptions } from "./vlcbackend";
