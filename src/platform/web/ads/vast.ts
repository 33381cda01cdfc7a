// Ad requests in the industry's VAST format: a tag address made of the ad server's address and the unit id, the
// answer parsed by @dailymotion/vast-client, and the one creative the app can show picked from it. Only pictures
// and videos are taken: HTML, iframe and script creatives are passed over, so no ad code ever runs in the page.

import { VASTClient } from "@dailymotion/vast-client";
import { AD_UNIT_ID } from "../../ads";
import type { AdError } from "../../types";

export type AdFormat = "banner" | "interstitial";

export type VastCreative =
  | { kind: "image"; url: string; width: number; height: number }
  | { kind: "video"; url: string; type: string; durationSeconds: number; skipOffsetSeconds: number | null };

export interface VastAd {
  creative: VastCreative;
  /** A picture of the same ad, for when its video cannot play. */
  fallback: VastCreative | null;
  /** Calls the ad's impression addresses; only the first call counts. */
  trackImpression(): void;
  /** Calls the ad's error addresses with the VAST error code; only the first call counts. */
  trackError(code: number): void;
}

export type VastResult = { ad: VastAd; error?: undefined } | { ad?: undefined; error: AdError };

type XmlParser = new () => { parseFromString(text: string, type: string): unknown };

export interface VastOptions {
  /** Seconds the request may take, the whole answer included. */
  timeoutSeconds: number;
  /** The page's DOMParser; Node has none and passes another. */
  DOMParser?: XmlParser;
  /** Sends one tracking request. */
  track?: (url: string) => void;
}

/** VAST error codes the app reports. */
export const VAST_ERRORS = {
  xmlParsing: 100,
  timeout: 301,
  noAd: 303,
  linearNotShown: 400,
  mediaNotPlayable: 405,
  companionNotShown: 603,
  undefined: 900,
} as const;

class VastRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function defaultTrack(url: string): void {
  // Fire and forget: the answer cannot be read (no CORS needed) and no cookie goes with it.
  void fetch(url, {
    mode: "no-cors",
    credentials: "omit",
    cache: "no-store",
    keepalive: true,
    referrerPolicy: "no-referrer",
  }).catch(() => undefined);
}

function isHttp(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url.trim());
}

function fillMacros(template: string, macros: Record<string, string>): string {
  return template.replace(/\[([A-Z]+)\]/g, (whole, name: string) =>
    name in macros ? encodeURIComponent(macros[name]) : whole,
  );
}

function macrosFor(extra: Record<string, string> = {}): Record<string, string> {
  return {
    CACHEBUSTING: String(Math.floor(Math.random() * 1e8)).padStart(8, "0"),
    TIMESTAMP: new Date().toISOString(),
    ...extra,
  };
}

// The parts of the library's parsed answer that the app reads.
interface ParsedStatic {
  url?: string;
  creativeType?: string | null;
}
interface ParsedVariation {
  width?: number | string;
  height?: number | string;
  type?: string | null;
  staticResource?: string | null;
  staticResources?: ParsedStatic[];
}
interface ParsedCreative {
  type: "linear" | "nonlinear" | "companion" | string;
  duration?: number;
  skipDelay?: number | null;
  mediaFiles?: { fileURL?: string | null; mimeType?: string | null; apiFramework?: string | null }[];
  variations?: ParsedVariation[];
}
interface ParsedAd {
  impressionURLTemplates?: ({ url?: string } | string)[];
  errorURLTemplates?: string[];
  creatives?: ParsedCreative[];
}

const PLAYABLE_VIDEO = /^video\/(mp4|webm|ogg)$/i;
const PICTURE = /^image\//i;

function staticPictures(creative: ParsedCreative): VastCreative[] {
  const pictures: VastCreative[] = [];
  for (const v of creative.variations ?? []) {
    const width = Number(v.width) || 0;
    const height = Number(v.height) || 0;
    const resources: ParsedStatic[] = v.staticResources?.length
      ? v.staticResources
      : [{ url: v.staticResource ?? undefined, creativeType: v.type }];
    for (const r of resources) {
      const url = r.url?.trim();
      if (isHttp(url) && PICTURE.test(r.creativeType ?? "")) pictures.push({ kind: "image", url, width, height });
    }
  }
  return pictures;
}

function pickVideo(creatives: ParsedCreative[]): VastCreative | null {
  for (const c of creatives) {
    if (c.type !== "linear") continue;
    for (const m of c.mediaFiles ?? []) {
      // A VPAID or other scripted file is code, not a video.
      if (m.apiFramework || !isHttp(m.fileURL) || !PLAYABLE_VIDEO.test(m.mimeType ?? "")) continue;
      return {
        kind: "video",
        url: m.fileURL.trim(),
        type: m.mimeType!,
        durationSeconds: c.duration && c.duration > 0 ? c.duration : 0,
        skipOffsetSeconds: typeof c.skipDelay === "number" && c.skipDelay >= 0 ? c.skipDelay : null,
      };
    }
  }
  return null;
}

function area(c: VastCreative): number {
  return c.kind === "image" ? c.width * c.height : 0;
}

function pickCreatives(
  format: AdFormat,
  ad: ParsedAd,
): { creative: VastCreative; fallback: VastCreative | null } | null {
  const creatives = ad.creatives ?? [];
  const pictures = creatives.flatMap(staticPictures);
  if (format === "banner") {
    const exact = pictures.find((p) => p.kind === "image" && p.width === 468 && p.height === 60);
    // A smaller strip still fits the box; a full-screen picture would not read as a banner.
    const fitting = pictures.find((p) => p.kind === "image" && p.width <= 468 && p.height <= 60 && p.width > 0);
    const banner = exact ?? fitting;
    return banner ? { creative: banner, fallback: null } : null;
  }
  const strips = (p: VastCreative) => p.kind === "image" && p.height > 0 && p.height < 200;
  const fullScreen = pictures.filter((p) => !strips(p)).sort((a, b) => area(b) - area(a))[0] ?? null;
  const video = pickVideo(creatives);
  if (video) return { creative: video, fallback: fullScreen };
  return fullScreen ? { creative: fullScreen, fallback: null } : null;
}

/** The VAST tag address: the unit id is all the request says. */
export function vastTagUrl(adServerUrl: string, adUnitId: string): string {
  const separator = adServerUrl.includes("?") ? "&" : "?";
  return `${adServerUrl}${separator}iu=${encodeURIComponent(adUnitId)}`;
}

export class VastSource {
  private readonly track: (url: string) => void;

  constructor(private readonly options: VastOptions) {
    this.track = options.track ?? defaultTrack;
  }

  /** Never rejects: every failure is an error with a VAST code and a text. */
  async request(adServerUrl: string, adUnitId: string, format: AdFormat): Promise<VastResult> {
    if (adServerUrl.trim() === "") return fail(VAST_ERRORS.noAd, "Ads are turned off (no ad server set)");
    if (!AD_UNIT_ID.test(adUnitId)) return fail(VAST_ERRORS.undefined, "Invalid ad unit id");
    // The library rewraps a fetch error in a plain Error; the original keeps its code.
    let fetchError: VastRequestError | null = null;
    const get = async (url: string) => {
      const data = await this.fetchXml(url);
      if ("error" in data) fetchError = data.error;
      return data;
    };
    try {
      const client = new VASTClient(0, 0, memoryStorage());
      const response = (await client.get(vastTagUrl(adServerUrl, adUnitId), {
        timeout: this.options.timeoutSeconds * 1000,
        urlHandler: { get },
        // Wrappers may chain a few ad servers, not forever.
        wrapperLimit: 4,
      })) as { ads?: ParsedAd[] };
      for (const ad of response.ads ?? []) {
        const chosen = pickCreatives(format, ad);
        if (chosen) return { ad: this.adOf(ad, chosen.creative, chosen.fallback) };
      }
      if ((response.ads ?? []).length === 0) return fail(VAST_ERRORS.noAd, "No ad to show (no fill)");
      return fail(VAST_ERRORS.noAd, `No ${format} picture or video in the ad`);
    } catch (error) {
      const known = fetchError as VastRequestError | null;
      if (known) return fail(known.code, known.message);
      const message = error instanceof Error ? error.message : String(error);
      return fail(VAST_ERRORS.xmlParsing, `Ad answer is not usable VAST: ${message}`);
    }
  }

  private adOf(parsed: ParsedAd, creative: VastCreative, fallback: VastCreative | null): VastAd {
    const impressions = (parsed.impressionURLTemplates ?? [])
      .map((t) => (typeof t === "string" ? t : t.url))
      .filter(isHttp);
    const errors = (parsed.errorURLTemplates ?? []).filter(isHttp);
    let impressed = false;
    let failed = false;
    return {
      creative,
      fallback,
      trackImpression: () => {
        if (impressed) return;
        impressed = true;
        for (const url of impressions) this.track(fillMacros(url.trim(), macrosFor()));
      },
      trackError: (code) => {
        if (failed) return;
        failed = true;
        for (const url of errors) this.track(fillMacros(url.trim(), macrosFor({ ERRORCODE: String(code) })));
      },
    };
  }

  /** The library's fetch step, with a time-out that covers the body and errors it can tell apart. */
  private async fetchXml(url: string): Promise<{ error: VastRequestError } | { xml: unknown; details: object }> {
    const seconds = this.options.timeoutSeconds;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), seconds * 1000);
    try {
      let text: string;
      let status: number;
      try {
        const reply = await fetch(url, {
          signal: controller.signal,
          credentials: "omit",
          cache: "no-store",
          referrerPolicy: "no-referrer",
        });
        status = reply.status;
        if (!reply.ok) {
          void reply.body?.cancel().catch(() => undefined);
          return { error: new VastRequestError(VAST_ERRORS.undefined, `Ad server answered HTTP ${status}`) };
        }
        text = await reply.text();
      } catch (error) {
        if (controller.signal.aborted) {
          return { error: new VastRequestError(VAST_ERRORS.timeout, `Ad request timed out after ${seconds} s`) };
        }
        const why = error instanceof Error ? error.message : String(error);
        return { error: new VastRequestError(VAST_ERRORS.undefined, `Ad server not reachable: ${why}`) };
      }
      const xml = parseXml(text, this.options.DOMParser);
      if (!xml) return { error: new VastRequestError(VAST_ERRORS.xmlParsing, "Ad answer is not well-formed XML") };
      return { xml, details: { byteLength: text.length, statusCode: status, rawXml: text } };
    } finally {
      clearTimeout(timer);
    }
  }
}

function fail(code: number, message: string): VastResult {
  return { error: { code, message } };
}

/** The document, or null when the text is not well-formed XML. */
function parseXml(text: string, Parser: XmlParser | undefined): unknown {
  const Impl = Parser ?? (globalThis as { DOMParser?: XmlParser }).DOMParser;
  if (!Impl) return null;
  let doc: unknown;
  try {
    doc = new Impl().parseFromString(text, "text/xml");
  } catch {
    return null;
  }
  const d = doc as { getElementsByTagName?(name: string): { length: number }; documentElement?: unknown };
  if (!d?.documentElement || (d.getElementsByTagName?.("parsererror").length ?? 0) > 0) return null;
  return doc;
}

/** The library keeps call counts for capping; the page's own storage is no place for them. */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  } as unknown as ConstructorParameters<typeof VASTClient>[2];
}
