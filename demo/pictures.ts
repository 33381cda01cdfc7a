// The TMDB stand-in's pictures, drawn as small SVG documents so nothing binary is shipped. Each
// picture is a scene seeded by its name (sky, sun, hills, a figure), so screens look as they do with real
// artwork: posters carry their title, backdrops are bare landscapes, cast photos are head-and-shoulders portraits.
import { escapeAttribute } from "../host/page";
import { reply, type Reply } from "./http";

/**
 * FNV-1a over the UTF-16 code units of the seed, held to an unsigned 32-bit number. Changing
 * anything here redraws every picture, because randomFrom starts from this value.
 */
function hash(seed: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; a plain * would pass 2^53 and lose them to
  // rounding. The final >>> 0 undoes the sign that ^ and imul can leave.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** A small deterministic random source, so a picture never changes between requests. */
function randomFrom(seed: string): () => number {
  // A zero state would stay zero through every shift and xor below, so it is replaced by 1.
  let state = hash(seed) || 1;
  return () => {
    // One xorshift step: each line works on the result of the one before, so their order is part
    // of the sequence.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number, so >>> 0 comes before the remainder. The result runs from 0
    // to 0.9999 and never reaches 1, which keeps Math.floor(random() * n) within 0 to n - 1.
    return ((state >>> 0) % 10000) / 10000;
  };
}

/**
 * The body goes in as it stands, so callers must escape text before passing it. The viewBox equals
 * the pixel size, so one unit in the body is one pixel.
 */
function svgReply(width: number, height: number, body: string): Reply {
  const r = reply(
    200,
    "image/svg+xml; charset=utf-8",
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `${body}</svg>`,
  );
  r.headers["cache-control"] = "public, max-age=86400";
  return r;
}

/** A ridge of hills across the picture, `top` to `top + depth` of its height. */
function ridge(random: () => number, w: number, h: number, top: number, depth: number, fill: string): string {
  // The outline starts in the bottom left corner and ends in the bottom right one, so the fill
  // covers everything below the ridge.
  const points: string[] = [`0,${h}`];
  // Gives 6 to 10 steps, and so 7 to 11 points along the ridge.
  const steps = 6 + Math.floor(random() * 5);
  for (let i = 0; i <= steps; i++) {
    // y grows downwards. With h 450, top 0.45 and depth 0.12, points fall between 202.5 and 256.5
    // before rounding.
    const y = h * (top + random() * depth);
    points.push(`${Math.round((w * i) / steps)},${Math.round(y)}`);
  }
  points.push(`${w},${h}`);
  return `<polygon points="${points.join(" ")}" fill="${fill}"/>`;
}

/** Sky, a sun or moon, three ridges of hills and, for posters, a lone figure on the nearest one. */
function landscape(seed: string, w: number, h: number, figure: boolean): string {
  // All features draw from this one sequence, so adding, removing or moving a random() call
  // changes everything drawn after it.
  const random = randomFrom(seed);
  const hue = Math.floor(random() * 360);
  const night = random() < 0.4;
  const sky = night
    ? [`hsl(${hue},45%,12%)`, `hsl(${(hue + 30) % 360},50%,30%)`]
    : [`hsl(${hue},65%,55%)`, `hsl(${(hue + 35) % 360},80%,78%)`];
  const sunX = Math.round(w * (0.2 + random() * 0.6));
  const sunY = Math.round(h * (0.2 + random() * 0.25));
  const sunR = Math.round(Math.min(w, h) * (0.06 + random() * 0.06));
  // A night sky uses 72 draws here, three for each star, and a day sky none. Stars stay in the
  // upper half of the picture.
  const stars = night
    ? Array.from(
        { length: 24 },
        () =>
          `<circle cx="${Math.round(random() * w)}" cy="${Math.round(random() * h * 0.5)}" r="${(random() * 1.2 + 0.3).toFixed(1)}" fill="#fff" opacity="0.8"/>`,
      ).join("")
    : "";
  // Drawn even when no figure is wanted, so the ridges come out the same with or without one.
  const figureX = Math.round(w * (0.3 + random() * 0.4));
  const figureH = h * 0.16;
  // With h 450 the figure is 72 high: feet at 297, head centre at 225 and head radius 8.6.
  const person = figure
    ? `<g fill="hsl(${hue},30%,6%)"><circle cx="${figureX}" cy="${Math.round(h * 0.66 - figureH)}" r="${(figureH * 0.12).toFixed(1)}"/>` +
      `<path d="M${figureX - figureH * 0.16},${h * 0.66} L${figureX - figureH * 0.1},${h * 0.66 - figureH * 0.86} ` +
      `L${figureX + figureH * 0.1},${h * 0.66 - figureH * 0.86} L${figureX + figureH * 0.16},${h * 0.66} Z"/></g>`
    : "";
  // SVG paints later elements over earlier ones, so this runs from far to near. The ridge calls
  // also take their random numbers in this order.
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/>` +
    `<stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.7"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#sky)"/>${stars}` +
    `<circle cx="${sunX}" cy="${sunY}" r="${sunR * 3}" fill="url(#glow)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="${night ? "#f4f1e1" : "#fff6d5"}"/>` +
    ridge(random, w, h, 0.45, 0.12, `hsl(${(hue + 200) % 360},25%,${night ? 18 : 42}%)`) +
    ridge(random, w, h, 0.55, 0.1, `hsl(${(hue + 190) % 360},30%,${night ? 12 : 28}%)`) +
    person +
    ridge(random, w, h, 0.66, 0.06, `hsl(${(hue + 180) % 360},35%,${night ? 7 : 15}%)`)
  );
}

/** Breaks a title into at most three lines of about `perLine` characters. */
function titleLines(title: string, perLine: number): string[] {
  const lines: string[] = [];
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    // Words are added greedily, and a word longer than perLine gets a line of its own, unbroken.
    // With perLine 12, "THE LONG WINTER ROAD" becomes "THE LONG" and "WINTER ROAD", since adding
    // WINTER to the first line would make 15.
    if (last !== undefined && (last + " " + word).length <= perLine) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Words beyond the third line are dropped without a mark.
  return lines.slice(0, 3);
}

function posterDocument(seed: string, title: string, w: number, h: number): Reply {
  const size = Math.max(8, Math.round(w / 9));
  const lines = titleLines(title.toUpperCase(), 12);
  // Centres the block of baselines on 80% of the height. At 300 by 450 the size is 33, so two
  // lines land at 342 and 378.
  const top = h * 0.8 - ((lines.length - 1) * size * 1.1) / 2;
  // Escaping comes after wrapping, so an entity is neither counted as several characters nor
  // split.
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(top + i * size * 1.1)}" fill="#fff" font-family="sans-serif" ` +
        `font-weight="700" font-size="${size}" letter-spacing="${(size * 0.08).toFixed(1)}" text-anchor="middle">` +
        `${escapeAttribute(line)}</text>`,
    )
    .join("");
  const credit =
    `<text x="50%" y="${Math.round(h * 0.95)}" fill="#ddd" font-family="sans-serif" font-size="${Math.max(5, Math.round(size / 3.2))}" ` +
    `text-anchor="middle" letter-spacing="1">A DEMO PICTURES RELEASE</text>`;
  // The dark band lies over the scene but under the text, which keeps white letters readable on a
  // bright picture.
  return svgReply(
    w,
    h,
    `<title>${escapeAttribute(title)}</title>` +
      landscape(seed, w, h, true) +
      `<rect y="${Math.round(h * 0.68)}" width="100%" height="${Math.round(h * 0.32)}" fill="#000" opacity="0.35"/>` +
      text +
      credit,
  );
}

function portraitDocument(seed: string, w: number, h: number): Reply {
  const random = randomFrom(seed);
  const hue = Math.floor(random() * 360);
  // The multiplier must equal the length of the list, here and for the hair below; a larger one
  // could pick undefined.
  const skin = [`#f1c27d`, `#e0ac69`, `#c68642`, `#8d5524`, `#ffdbac`][Math.floor(random() * 5)];
  const hair = [`#2b1b10`, `#4a2f1b`, `#111`, `#a0522d`, `#d9b26f`, `#777`][Math.floor(random() * 6)];
  const cx = w / 2;
  const headR = w * 0.2;
  const headY = h * 0.4;
  // Head is painted after neck to hide the neck's upper edge, and hair comes last to cover the top
  // of the head.
  return svgReply(
    w,
    h,
    `<defs><radialGradient id="bg" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="hsl(${hue},25%,62%)"/>` +
      `<stop offset="1" stop-color="hsl(${hue},30%,22%)"/></radialGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#bg)"/>` +
      `<path d="M${cx - w * 0.45},${h} C${cx - w * 0.42},${h * 0.68} ${cx - w * 0.2},${h * 0.62} ${cx},${h * 0.62} ` +
      `C${cx + w * 0.2},${h * 0.62} ${cx + w * 0.42},${h * 0.68} ${cx + w * 0.45},${h} Z" fill="hsl(${(hue + 150) % 360},35%,30%)"/>` +
      `<rect x="${cx - w * 0.07}" y="${headY + headR * 0.7}" width="${w * 0.14}" height="${h * 0.12}" fill="${skin}"/>` +
      `<ellipse cx="${cx}" cy="${headY}" rx="${headR}" ry="${headR * 1.2}" fill="${skin}"/>` +
      `<path d="M${cx - headR * 1.05},${headY - headR * 0.1} C${cx - headR * 1.1},${headY - headR * 1.5} ` +
      `${cx + headR * 1.1},${headY - headR * 1.5} ${cx + headR * 1.05},${headY - headR * 0.1} ` +
      `C${cx + headR * 0.6},${headY - headR * 0.9} ${cx - headR * 0.6},${headY - headR * 0.9} ${cx - headR * 1.05},${headY - headR * 0.1} Z" fill="${hair}"/>`,
  );
}

/**
 * A TMDB-style picture: "/t/p/<size>/<path>"; the width follows the size name ("w342", "h632", "original").
 * Paths "/b..." are backdrops (16:9), "/pr..." cast photos and the others posters (2:3), titled by `titleOf`.
 */
export function tmdbPicture(sizeName: string, path: string, titleOf: (path: string) => string = () => ""): Reply {
  // "original" leaves "riginal", which gives NaN; that fails both n > 0 tests below, so the width
  // becomes 500.
  const n = Number(sizeName.slice(1));
  // An "h" name is turned into a width for a 2:3 picture: "h632" gives 421, from which the height
  // comes back as 632.
  const width =
    sizeName.startsWith("w") && n > 0
      ? Math.min(n, 1280)
      : sizeName.startsWith("h") && n > 0
        ? Math.round(n / 1.5)
        : 500;
  // The path alone is the seed, so each size of a picture shows the same scene. Only posters call
  // titleOf.
  if (path.startsWith("/b"))
    return svgReply(width, Math.round(width * 0.5625), landscape(path, width, width * 0.5625, false));
  if (path.startsWith("/pr")) return portraitDocument(path, width, Math.round(width * 1.5));
  return posterDocument(path, titleOf(path), width, Math.round(width * 1.5));
}
