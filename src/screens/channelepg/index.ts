export { ChannelEPGPage } from "./channelepg";
export type { GuideRecorder } from "./channelepgstate";
