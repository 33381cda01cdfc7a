export { VideoPlayer } from "./videoplayer";
export type { VideoPlayerInputs } from "./inputs";
export type { NextEpisode } from "./nextup";
export { channelNumber } from "./zapping";
export { listedProgramme } from "./listedprogramme";
export type { ListCategory } from "./channellist";
export { providerCategories } from "./providercategories";
