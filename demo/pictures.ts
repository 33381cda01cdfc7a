// Posters, logos and TMDB stand-in pictures, drawn as small SVG documents so nothing binary is shipped.
import { escapeAttribute } from "../host/page";
import { reply, type Reply } from "./http";

function hue(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (h * 31 + seed.charCodeAt(i)) >>> 0;
  return h % 360;
}

function svg(width: number, height: number, seed: string, label: string): Reply {
  const h = hue(seed);
  const size = Math.round(Math.min(width, height) / (label.length > 12 ? 9 : 6));
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},60%,45%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,18%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${size}" text-anchor="middle" ` +
    `dominant-baseline="middle">${escapeAttribute(label)}</text></svg>`;
  const r = reply(200, "image/svg+xml; charset=utf-8", body);
  r.headers["cache-control"] = "public, max-age=86400";
  return r;
}

export function poster(id: string, label: string): Reply {
  return svg(300, 450, `poster${id}`, label);
}

export function logo(id: string, label: string): Reply {
  const initials = label
    .split(/\s+/)
    .filter((w) => w !== "HD")
    .map((w) => w[0])
    .join("")
    .slice(0, 3);
  return svg(160, 160, `logo${id}`, initials);
}

/** A TMDB-style picture: "/t/p/<size>/<path>"; the width follows the size name ("w342", "h632", "original"). */
export function tmdbPicture(sizeName: string, path: string): Reply {
  const n = Number(sizeName.slice(1));
  const width =
    sizeName.startsWith("w") && n > 0
      ? Math.min(n, 1280)
      : sizeName.startsWith("h") && n > 0
        ? Math.round(n / 1.5)
        : 500;
  const backdrop = path.startsWith("/b");
  return svg(width, Math.round(backdrop ? width * 0.5625 : width * 1.5), path, path.replace(/^\/|\.\w+$/g, ""));
}
