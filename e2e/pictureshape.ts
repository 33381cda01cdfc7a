// The demo's 4:3 and 2.35:1 titles through the channel menu's picture choices, on a 1280 x 720 page: the box the
// back-end draws the picture in by default, on Fit and on Fill, as x, y, width, height.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { pressUntilFocused, screenshot } from "./keys";

export const PICTURE_SHAPES = [
  { what: "4:3", id: 110002, wide: [0, 0, 1280, 720], fit: [160, 0, 960, 720], fill: [0, -120, 1280, 960] },
  { what: "2.35:1", id: 110003, wide: [0, 88, 1280, 545], fit: [0, 88, 1280, 545], fill: [-206, 0, 1692, 720] },
];

/** Checks the default box, then chooses Fit and Fill from the menu and checks each, with a screenshot of each. */
export async function expectPictureShapes(
  page: Page,
  picture: string,
  row: (typeof PICTURE_SHAPES)[number],
  shot: string,
): Promise<void> {
  const box = async () => {
    const b = (await page.locator(picture).boundingBox())!;
    return [b.x, b.y, b.width, b.height].map(Math.round);
  };
  const near = (expected: number[]) => async () => (await box()).every((v, i) => Math.abs(v - expected[i]) <= 1);
  await expect.poll(near(row.wide), { timeout: 5_000 }).toBe(true);
  for (const fit of ["Fit", "Fill"] as const) {
    await page.keyboard.press("ContextMenu");
    await page.locator(".vp-menu").waitFor();
    await pressUntilFocused(page, "ArrowDown", `Picture: ${fit}`, 8);
    await page.keyboard.press("Enter");
    await page.locator(".vp-menu").waitFor({ state: "detached" });
    await expect.poll(near(fit === "Fit" ? row.fit : row.fill), { timeout: 3_000 }).toBe(true);
    await screenshot(page, `${shot}-${row.id}-${fit.toLowerCase()}`);
  }
}
