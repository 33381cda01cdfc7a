export { Banerad, BanneradState } from "./banerad";
export { INTERSTITIAL_PERIOD_MS, InterstitialFlow } from "./interstitials";
