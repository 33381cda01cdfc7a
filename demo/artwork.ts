// The posters and channel logos of the demo catalogue, as the JPEG and PNG files real providers serve: a browser
// decodes those off the page's main thread, where it draws SVG on it. Made by ffmpeg with the demo media
// (./makemedia.ts); a few dozen posters are shared by id, and a logo shows the channel's initials.
import { buildCatalogue } from "./catalogue";

export const POSTER_COUNT = 32;
export const POSTER_SIZE = { width: 300, height: 450 };
export const LOGO_SIZE = 160;

/** The letters on a channel's logo: the first of each word, leaving out "HD" and markers such as "(HEVC)". */
export function logoText(name: string): string {
  return name
    .replace(/[([][^)\]]*[)\]]/g, " ")
    .split(/\s+/)
    .filter((w) => w !== "HD" && /^[\p{L}\p{N}]/u.test(w))
    .map((w) => [...w][0])
    .join("")
    .slice(0, 3);
}

let labels: string[] | null = null;

/**
 * Every text a logo file is made for: the demo channels' initials, "C" and a digit (the big playlist's
 * "Channel N"), and single letters and digits for the rest. Sorted, so the files and their names stay put.
 */
export function logoLabels(): string[] {
  if (!labels) {
    const all = new Set<string>([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"]);
    for (let d = 0; d <= 9; d++) all.add(`C${d}`);
    for (const c of buildCatalogue().channels) all.add(logoText(c.name));
    all.delete("");
    labels = [...all].sort();
  }
  return labels;
}

let labelIndex: Map<string, number> | null = null;

/** The logo file of a channel: its initials when there is a file for them, else their first letter, else a bare badge. */
export function logoFile(name: string): string {
  labelIndex ??= new Map(logoLabels().map((l, i) => [l, i]));
  const text = logoText(name);
  const index = labelIndex.get(text) ?? labelIndex.get([...text][0] ?? "");
  return index === undefined ? "logo-bare.png" : `logo-${index}.png`;
}

export function posterFile(id: number): string {
  return `poster-${Math.abs(Math.trunc(id)) % POSTER_COUNT}.jpg`;
}

function hash(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return (
    "0x" +
    [f(0), f(8), f(4)]
      .map((v) =>
        Math.round(v * 255)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
  );
}

/** One picture of a filter graph: a source and its filters, ending in the output pad `[o<n>]`. */
export interface PictureGraph {
  file: string;
  chain: string;
}

/** Sky, a sun, two ridges of hills and a credit line: a poster without a title (the card names the item). */
export function posterGraph(n: number, font: string | undefined): PictureGraph {
  const { width: w, height: h } = POSTER_SIZE;
  const hue = (n * 137) % 360;
  const night = n % 3 === 0;
  const top = night ? hsl(hue, 0.45, 0.12) : hsl(hue, 0.65, 0.5);
  const bottom = night ? hsl((hue + 30) % 360, 0.5, 0.32) : hsl((hue + 35) % 360, 0.8, 0.78);
  const sunX = Math.round(w * (0.25 + ((n * 7) % 10) / 20));
  const sunY = Math.round(h * (0.22 + ((n * 3) % 5) / 40));
  const far = `H*(0.52+0.05*sin(X/${23 + (n % 7) * 4}+${n}))`;
  const near = `H*(0.63+0.04*sin(X/${31 + (n % 5) * 6}+${n * 2}))`;
  // Each channel: near ridge, far ridge, sun, sky.
  const channel = (c: "r" | "g" | "b", nearK: number, farK: number) =>
    `${c}='if(gt(Y,${near}),${c}(X,Y)*${nearK},if(gt(Y,${far}),${c}(X,Y)*${farK},` +
    `if(lt(hypot(X-${sunX},Y-${sunY}),22),255,${c}(X,Y))))'`;
  const credit = font
    ? `,drawtext=fontfile=${font}:text='A DEMO PICTURES RELEASE':fontcolor=white@0.8:fontsize=12:` +
      `x=(w-text_w)/2:y=h*0.93`
    : "";
  return {
    file: `poster-${n}.jpg`,
    chain:
      `gradients=s=${w}x${h}:c0=${top}:c1=${bottom}:x0=${w / 2}:y0=0:x1=${w / 2}:y1=${h}:nb_colors=2:seed=${n},` +
      `format=rgb24,geq=${channel("r", 0.25, 0.55)}:${channel("g", 0.25, 0.55)}:${channel("b", 0.3, 0.6)}${credit}`,
  };
}

/** A rounded badge with a ring and the channel's initials. */
export function logoGraph(file: string, text: string, font: string | undefined): PictureGraph {
  const s = LOGO_SIZE;
  const c = s / 2;
  const ring = `between(hypot(X-${c},Y-${c}),${s * 0.325},${s * 0.3625})`;
  const corner = `gt(hypot(max(abs(X-${c - 0.5})-${s * 0.35},0),max(abs(Y-${c - 0.5})-${s * 0.35},0)),${s * 0.15})`;
  const label =
    font && text
      ? `,drawtext=fontfile=${font}:text='${text}':fontcolor=white:fontsize=${text.length > 2 ? 36 : 42}:` +
        `x=(w-text_w)/2:y=(h-text_h)/2`
      : "";
  return {
    file,
    chain:
      `color=c=${hsl(hash(text) % 360, 0.6, 0.35)}:s=${s}x${s}:d=1,format=rgba,` +
      `geq=r='if(${ring},255,r(X,Y))':g='if(${ring},255,g(X,Y))':b='if(${ring},255,b(X,Y))':a='if(${corner},0,255)'` +
      label,
  };
}

/** Every picture file, in groups of about `per` (one ffmpeg run each). */
export function pictureGroups(font: string | undefined, per = 48): PictureGraph[][] {
  const all = [
    ...Array.from({ length: POSTER_COUNT }, (_, n) => posterGraph(n, font)),
    logoGraph("logo-bare.png", "", font),
    ...logoLabels().map((text, i) => logoGraph(`logo-${i}.png`, text, font)),
  ];
  const groups: PictureGraph[][] = [];
  for (let i = 0; i < all.length; i += per) groups.push(all.slice(i, i + per));
  return groups;
}
