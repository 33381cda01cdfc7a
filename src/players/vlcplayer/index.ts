export { VlcPlayer } from "./vlcplayer";
export { vlcOptions } from "./vlcbackend";
