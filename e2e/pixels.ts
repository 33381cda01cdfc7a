// Reading what the screen shows: colours of a screenshot's pixels and the contrast between two colours.
import type { Page } from "playwright-core";

export type Rgb = [number, number, number];

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colours of the pixels of `area` (CSS pixels of the viewport), row by row. */
export async function pixelsOf(page: Page, area: Area): Promise<Rgb[]> {
  const png = await page.screenshot({ clip: area });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: [number, number, number][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
    return out;
  }, png.toString("base64"));
}

/** Relative luminance of an sRGB colour, as the contrast rule defines it. */
export function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour of `pixels` that stands out most from `against`. */
export function mostDistinct(pixels: Rgb[], against: readonly number[]): Rgb {
  return pixels.reduce((best, p) => (contrast(p, against) > contrast(best, against) ? p : best), pixels[0]);
}
