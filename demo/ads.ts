// The demo provider as an ad server: VAST 4 answers with house creatives for the app's test ad units, and
// tracking addresses that only count (the request log shows them). A unit it does not know gets no fill, the way
// a real ad server answers a unit that has no campaign. Faults on "/ads/vast" (hang, notFound, replies) give the
// other failures.
import { escapeAttribute } from "../host/page";
import { reply, type DemoRequest, type Reply } from "./http";

export const ADS_PATH = "/ads/vast";
export const AD_TRACK_PREFIX = "/ads/track/";
const CREATIVE_PREFIX = "/ads/creative/";

/** Unit numbers (after the slash) of the test units, by what they serve. */
export const DEMO_AD_UNITS = {
  banner: "0000000001",
  interstitialVideo: "0000000002",
  interstitialPicture: "0000000003",
} as const;

/** The video creative: the first seconds of a demo clip, skippable after two. */
export const AD_VIDEO_SECONDS = 6;
export const AD_SKIP_SECONDS = 2;

function withCors(r: Reply): Reply {
  // The page fetches the answer from its own origin; pictures and videos need no such header.
  return { ...r, headers: { ...r.headers, "access-control-allow-origin": "*", "cache-control": "no-store" } };
}

function cdata(url: string): string {
  return `<![CDATA[${url}]]>`;
}

function vast(body: string): Reply {
  return withCors(
    reply(
      200,
      "application/xml; charset=utf-8",
      `<?xml version="1.0" encoding="UTF-8"?>\n<VAST version="4.0">${body}</VAST>`,
    ),
  );
}

function inline(origin: string, kind: string, creatives: string): string {
  const track = (event: string) => `${origin}${AD_TRACK_PREFIX}${event}?ad=${kind}`;
  return (
    `<Ad id="ostrelle-${kind}"><InLine><AdSystem version="1">Ostrelle demo</AdSystem><AdTitle>Ostrelle</AdTitle>` +
    `<Error>${cdata(`${track("error")}&code=[ERRORCODE]`)}</Error>` +
    `<Impression id="demo">${cdata(`${track("impression")}&cb=[CACHEBUSTING]`)}</Impression>` +
    `<Creatives>${creatives}</Creatives></InLine></Ad>`
  );
}

function companion(origin: string, name: string, width: number, height: number): string {
  return (
    `<Creative id="${name}"><CompanionAds><Companion width="${width}" height="${height}">` +
    `<StaticResource creativeType="image/svg+xml">${cdata(`${origin}${CREATIVE_PREFIX}${name}.svg`)}</StaticResource>` +
    `</Companion></CompanionAds></Creative>`
  );
}

function adFor(unitNumber: string, origin: string): string | null {
  switch (unitNumber) {
    case DEMO_AD_UNITS.banner:
      return inline(
        origin,
        "banner",
        `<Creative id="banner"><NonLinearAds><NonLinear width="468" height="60" minSuggestedDuration="00:00:30">` +
          `<StaticResource creativeType="image/svg+xml">${cdata(`${origin}${CREATIVE_PREFIX}banner.svg`)}</StaticResource>` +
          `</NonLinear></NonLinearAds></Creative>`,
      );
    case DEMO_AD_UNITS.interstitialVideo:
      return inline(
        origin,
        "video",
        `<Creative id="video" sequence="1"><Linear skipoffset="00:00:0${AD_SKIP_SECONDS}">` +
          `<Duration>00:00:0${AD_VIDEO_SECONDS}</Duration><MediaFiles>` +
          `<MediaFile delivery="progressive" type="video/mp4" width="640" height="360">` +
          `${cdata(`${origin}/media/vod/110001.mp4`)}</MediaFile></MediaFiles></Linear></Creative>` +
          companion(origin, "fullscreen", 1920, 1080),
      );
    case DEMO_AD_UNITS.interstitialPicture:
      return inline(origin, "picture", companion(origin, "fullscreen", 1920, 1080));
    default:
      return null;
  }
}

function picture(width: number, height: number, lines: string[]): Reply {
  const size = Math.round(height / (lines.length + 1.5));
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${((i + 1) * 100) / (lines.length + 1)}%" fill="#fff" font-family="sans-serif" ` +
        `font-size="${i === 0 ? size : Math.round(size * 0.6)}" text-anchor="middle" dominant-baseline="middle">` +
        `${escapeAttribute(line)}</text>`,
    )
    .join("");
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#1b5e20"/><rect x="2" y="2" width="${width - 4}" height="${height - 4}" ` +
    `fill="none" stroke="#4CAF50" stroke-width="4"/>${text}</svg>`;
  return reply(200, "image/svg+xml; charset=utf-8", body);
}

export function isAds(path: string): boolean {
  return path.startsWith("/ads/");
}

export function handleAds(req: DemoRequest): Reply {
  const p = req.path;
  if (p === ADS_PATH) {
    const unit = req.query.get("iu") ?? "";
    const ad = adFor(unit.split("/")[1] ?? "", req.origin);
    // No fill: an answer without ads, whose error address the client calls with 303.
    return vast(ad ?? `<Error>${cdata(`${req.origin}${AD_TRACK_PREFIX}error?ad=none&code=[ERRORCODE]`)}</Error>`);
  }
  if (p.startsWith(AD_TRACK_PREFIX))
    return withCors({ status: 204, headers: { "content-type": "text/plain" }, body: "" });
  if (p === `${CREATIVE_PREFIX}banner.svg`) return picture(468, 60, ["Ostrelle: every channel, one remote"]);
  if (p === `${CREATIVE_PREFIX}fullscreen.svg`) {
    return picture(1920, 1080, ["Ostrelle", "Live TV, movies and series on your TV"]);
  }
  return withCors({ status: 404, headers: { "content-type": "text/plain" }, body: "no such ad" });
}
