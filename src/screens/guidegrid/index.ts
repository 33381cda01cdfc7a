export { GuideGrid } from "./guidegrid";
export { showFutureOffers } from "./futureoffers";
export type { FutureOffer } from "./futureoffers";
