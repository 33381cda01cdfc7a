export { ChannelEPGPage } from "./channelepg";
