// The provider model: the current profile and every provider operation.

export {
  DEFAULT_PAD_AFTER_MINUTES,
  DEFAULT_PAD_BEFORE_MINUTES,
  MAX_PAD_MINUTES,
  PAD_AFTER_KEY,
  PAD_BEFORE_KEY,
  Profile,
  profileFromMap,
  START_LAST_KEY,
  VIEWER_SETTING_KEYS,
} from "./profile";
export { TypeInfo, currentTypeId, isProviderKind, unhandledKind } from "./profiletypes";
export type {
  TypeIcon,
  CategoryMap,
  ThemeColors,
  ProfileCredentials,
  ProviderKind,
  ProfileKind,
  EditorKind,
} from "./profiletypes";
export { Globals } from "./globals";
export type { PausablePlayer } from "./globals";
export { HOST_CHANNEL, askDeviceType, deviceType, settleDeviceType, timeZone, timeZoneName } from "./device";
export { cleanUrl, parseAddress, playlistAccount } from "./addresses";
export type { PlaylistAccount } from "./addresses";
export { AUTHORIZATION_FAILED, providerHeaders } from "./request";
export { MalformedReplyError, parseReplyJson, parseReplyObject } from "./reply";
export type { ProviderReply } from "./reply";
export { authorise, loadProfileinfo, accountInfo, checkTypeExists } from "./portal";
export { Movie } from "./movie";
export { isCensored } from "./censored";
export type { MovieData, MovieKind } from "./movie";
export { isDateEqual } from "./epg";
export type { GuideMap } from "./guidemap";
export {
  removeExtras,
  getmovieDetials,
  getTmdbMovieDetail,
  getTmdbMovieCreadits,
  tmdbKindWord,
  tmdbIdentifier,
  tmdbBackdropUrl,
  tmdbPosterUrl,
  tmdbCastPhotoUrl,
} from "./tmdb";
export type { TmdbObject, TmdbKind } from "./tmdb";
export { loadtmdbdetails, isNonEmpty } from "./tmdblookup";
export type { TmdbFound, TmdbLookupTarget } from "./tmdblookup";
export { checkYoutubeUrlID } from "./youtube";
export { loadXtreamMovieDetails } from "./xtreamdetails";
export { M3uPlus, xtreamUserInfo } from "./xtream";
export { loadLinks } from "./links";
export type { CatalogueItem } from "./itemlists";
export { FOUND_IN, searchContentType, searchProgrammes, SEARCH_LIMIT } from "./itemlists";
export { loadMovieMatrix, loadEpisodes, populateParentMovieName, loadVideos } from "./portaldetails";
export { daysTouched, localDay, type GridProgramme, GridGuide } from "./gridguide";
export { gridGuideOf } from "./gridguidesource";
