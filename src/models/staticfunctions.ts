// The module of free functions the screens and the provider code share: the local store and the sample
// document, and the lenient conversions.

export {
  getProfiles,
  putProfiles,
  getLastProfile,
  putLastProfile,
  getLastmoviePos,
  putLastmoviePos,
  loadsampleProfiles,
  loadSampleList,
} from "./store";
export type { StoredProfileMap, ResumeRecord, SampleListKey } from "./store";
export {
  tostring,
  toint,
  tobool,
  toDateTime,
  timestamptoDate,
  localDayText,
  isJsonInteger,
  isJsonObject,
} from "./conversions";
