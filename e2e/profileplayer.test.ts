// The profile editor's Player choice, by remote: it is stored in the profile's "player".
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startRig, type Rig } from "./harness";
import { focusedText, openProfileList, pressUntilFocused, retype, screenshot } from "./keys";

let rig: Rig;
beforeAll(async () => {
  rig = await startRig();
});
// The optional call keeps a failed startRig from causing a second error here, since rig is then
// still unassigned.
afterAll(async () => {
  await rig?.close();
});

async function openAddPlaylist(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await openProfileList(page);
  await pressUntilFocused(page, "ArrowRight", "Add m3u/Xtm", 2);
  await page.keyboard.press("Enter");
  await page.locator(".profile-edit").waitFor();
}

/**
 * Reads the choice whose radio is checked, which can differ from the one holding the focus. The
 * locator is strict, so two checked choices would throw instead of one being picked.
 */
const checked = (page: Page) =>
  page.locator(".profile-player", { has: page.locator("[role=radio][aria-checked=true]") }).innerText();

describe("the profile editor's Player choice", () => {
  it("starts on the platform player, and VLC chosen by remote is stored with the profile", async () => {
    const page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openAddPlaylist(page);
    expect((await checked(page)).trim()).toBe("Platform player");
    await pressUntilFocused(page, "ArrowDown", "[URL]", 1);
    await retype(page, `${rig.demo!.origin}/playlist/demo.m3u`);
    // Coming down from the URL field the focus may land on either choice, so the pattern accepts
    // both and the step right settles on VLC.
    await pressUntilFocused(page, "ArrowDown", /Platform player|VLC/, 4);
    await pressUntilFocused(page, "ArrowRight", "VLC", 1);
    await page.keyboard.press("Enter");
    expect((await checked(page)).trim()).toBe("VLC");
    await screenshot(page, "profile-editor-player");
    await page.setViewportSize({ width: 1080, height: 1920 });
    // The right edge is x plus width: a box at 60 that is 1000 wide ends at 1060 and fits the 1080
    // pixels.
    const choices = await page.locator(".profile-players").boundingBox();
    expect(choices!.x + choices!.width).toBeLessThanOrEqual(1080);
    await screenshot(page, "profile-editor-player-portrait");
    await pressUntilFocused(page, "ArrowDown", /^(Ok|Cancel)$/, 2);
    await pressUntilFocused(page, "ArrowRight", "Ok", 1);
    await page.keyboard.press("Enter");
    await page.locator(".profile-edit").waitFor({ state: "detached" });
    // The editor can close before the file holds the new profile, so the read is repeated until
    // the list matches.
    await expect
      .poll(async () => {
        const saved = JSON.parse(await readFile(join(rig.dataDir, "preferences.json"), "utf8")) as Record<
          string,
          string
        >;
        // Parsed a second time because the stored value is itself JSON text. A missing list counts
        // as empty, and exactly one profile must be there to match.
        return (JSON.parse(saved.profiles ?? "[]") as { player?: string }[]).map((p) => p.player);
      })
      .toEqual(["vlc"]);
    expect(await focusedText(page)).not.toBe("");
  });
});
