import type { AdRequest, AdSize } from "./types";

/** The standard full-banner size. */
export const FULL_BANNER: AdSize = { width: 468, height: 60 };

export const DEFAULT_AD_REQUEST: AdRequest = { kind: "default" };

/** The ad network's unit form: publisher prefix, 16-digit publisher number, slash, 10-digit unit number. */
export const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
