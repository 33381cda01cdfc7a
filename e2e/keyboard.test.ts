// Setting up with a remote alone: every text field typed on the on-screen keyboard, by arrows and OK.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { ADDRESS_SHORTCUTS } from "../src/ui/keyboard/layouts";
import { focusedText, openNewPortalOnPhone, openProfileList, pressUntilFocused, screenshot, settled } from "./keys";
import { chars, highlightKey, pressKey, pressKeys } from "./osk";

/**
 * A locator is looked up anew at each use, so this one helper serves to wait for the keyboard,
 * count it and see it detach.
 */
const keyboard = (page: Page) => page.locator(".ui-osk");
/**
 * Reads whichever element has the focus, so it is meaningful only while the focus sits in an
 * input; it works with the keyboard open because the field keeps the focus.
 */
const fieldValue = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement).value);

/**
 * Unlike the helper in keys.ts, this does not press up first: the focus must already be in the row
 * of types, with `label` at most three presses away in the direction of `key`.
 */
async function openType(page: Page, label: string, key = "ArrowRight"): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await pressUntilFocused(page, key, label, 3);
  await page.keyboard.press("Enter");
  await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** A TV page of its own, on the editor that the add button `label` opens. */
async function openEditor(rig: Rig, label: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  // The new page gets its own browser context but shares the rig's host, so profiles saved by
  // earlier tests count here.
  const page = await rig.openPage({ viewport });
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await openProfileList(page);
  await pressUntilFocused(page, "ArrowRight", label, 4);
  await page.keyboard.press("Enter");
  await page.locator(".profile-edit").waitFor();
  return page;
}

/**
 * One Back press leaves the genre page only when the keyboard is already closed; an open keyboard
 * would take the press itself.
 */
async function backHome(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(".home").waitFor();
}

describe("the on-screen keyboard on a TV", () => {
  // The tests below share this rig, and the first three this page as well, so they depend on their
  // order: the first two end on the home screen, where the next one starts.
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRig({ deviceType: "TV" });
    page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
  }, 60_000);
  // `rig` is still undefined when the start-up failed, hence the optional call.
  afterAll(() => rig?.close());

  it("types a search on the genre page; the results follow the typing", async () => {
    await openType(page, "Movies");
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search");
    await page.keyboard.press("Enter");
    await keyboard(page).waitFor();
    await pressKeys(page, chars("caf"));
    // The list shrinks some time after the last key, so wait for a single card before reading the
    // names, which is not retried.
    await page.waitForFunction(() => document.querySelectorAll(".ui-movie-card").length === 1);
    expect(await page.locator(".ui-movie-name").allInnerTexts()).toEqual(["Café Noir"]);
    // Back closes the keyboard and keeps the text; the focus stays in the box.
    await page.keyboard.press("Escape");
    await keyboard(page).waitFor({ state: "detached" });
    expect(await fieldValue(page)).toBe("caf");
    await backHome(page);
  });

  it("types the PIN on the number pad, hidden, and done moves on to Ok", async () => {
    // The search test left this page on the home screen after visiting Movies, so Live TV is
    // sought to the left.
    await openType(page, "Live TV", "ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowDown", "For adults");
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    expect(await focusedText(page)).toBe("[Enter PIN]");
    await page.keyboard.press("Enter");
    await keyboard(page).waitFor();
    // Read row by row, the pad is three digits and an action key, three times over, then the
    // arrows around 0 and Show: 16 keys in all.
    expect(await keyboard(page).locator(".ui-osk-key").allInnerTexts()).toEqual(
      chars("123").concat("⌫", ...chars("456"), "Clear", ...chars("789"), "Done", "◀", "0", "▶", "Show"),
    );
    await pressKeys(page, ["0", "0", "0", "0"]);
    expect(await page.locator(".ui-askpwd input").getAttribute("type")).toBe("password");
    await pressKey(page, "Done");
    await keyboard(page).waitFor({ state: "detached" });
    // Done closes the pad and moves the focus without submitting, so the Enter below is what sends
    // the PIN.
    expect(await focusedText(page)).toBe("Ok");
    await page.keyboard.press("Enter");
    // Wait for the title first: straight after OK the loading overlay may not be up yet, and
    // `settled` would then pass too early.
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("For adults"));
    await settled(page);
    await backHome(page);
  });

  it("adds a portal typed on the keyboard: the address with the shortcut row, the MAC on the hex pad", async () => {
    await openProfileList(page);
    await pressUntilFocused(page, "ArrowRight", "Add portal", 3);
    await page.keyboard.press("Enter");
    await page.locator(".profile-edit").waitFor();
    await pressUntilFocused(page, "ArrowDown", "[URL]", 1);
    await page.keyboard.press("Enter");
    await keyboard(page).waitFor();
    expect(await keyboard(page).locator(".ui-osk-row").first().locator(".ui-osk-key").allInnerTexts()).toEqual(
      ADDRESS_SHORTCUTS,
    );
    // The demo listens on a free port that differs between runs, so the address is spelled from
    // its origin. Clear comes first to empty the field.
    const { hostname, port } = new URL(rig.demo!.origin);
    await pressKeys(page, ["Clear", "http://", ...chars(hostname), ":", ...chars(port), "/"]);
    await pressKeys(page, [...chars("stalker"), "_", ...chars("portal"), "/", "c", "/"]);
    expect(await fieldValue(page)).toBe(`${rig.demo!.origin}/stalker_portal/c/`);
    // The field stays in sight above the keyboard.
    const [field, panel] = await Promise.all([
      page.locator(".profile-edit input").nth(1).boundingBox(),
      keyboard(page).boundingBox(),
    ]);
    // Both boxes are in window pixels from the top, so the field's lower edge must not pass the
    // panel's upper edge.
    expect(field!.y + field!.height).toBeLessThanOrEqual(panel!.y);
    // Done is highlighted but not pressed, so the screenshot still shows the keyboard; the Enter
    // after it does the pressing.
    await highlightKey(page, "Done");
    await screenshot(page, "keyboard-address-1280x720");
    await page.keyboard.press("Enter");
    expect(await focusedText(page)).toBe("[MAC]");

    await page.keyboard.press("Enter");
    await keyboard(page).waitFor();
    // The field already holds the first three pairs, so six digits complete it, and the colons
    // come by themselves: DE3001 becomes DE:30:01.
    expect(await fieldValue(page)).toBe("00:1A:79:");
    await pressKeys(page, chars("DE3001"));
    expect(await fieldValue(page)).toBe("00:1A:79:DE:30:01");
    await screenshot(page, "keyboard-mac-1280x720");
    await pressKey(page, "Done");
    // Moving down may land on either button, so both are accepted; the next step presses nothing
    // if Ok already has the focus.
    await pressUntilFocused(page, "ArrowDown", /^(Ok|Cancel)$/);
    await pressUntilFocused(page, "ArrowRight", "Ok", 2);
    await page.keyboard.press("Enter");
    await page.locator(".profile-edit").waitFor({ state: "detached" });
    expect(await page.locator(".settings-name").allInnerTexts()).toEqual(["Profile (1)"]);
    // Preferences are stored as JSON strings inside a JSON object: the outer parse yields the text
    // under `profiles`, the inner one the list.
    const stored = async () =>
      JSON.parse(JSON.parse(await readFile(join(rig.dataDir, "preferences.json"), "utf8")).profiles);
    await expect
      .poll(stored)
      .toEqual([expect.objectContaining({ url: `${rig.demo!.origin}/stalker_portal/c/`, mac: "00:1A:79:DE:30:01" })]);
    expect(rig.errors).toEqual([]);
  });

  it("a physical keyboard types while it is open; a field typed into does not reopen it, others still do", async () => {
    const other = await openEditor(rig, "Add m3u/Xtm");
    expect(await focusedText(other)).toBe("[Name]");
    await other.keyboard.press("Enter");
    await keyboard(other).waitFor();
    await other.keyboard.type(" tv");
    // The suggested name counts on from the portal saved by the test before, and the typed text
    // lands after it.
    expect(await fieldValue(other)).toBe("Profile (2) tv");
    expect(await keyboard(other).count()).toBe(1);
    await other.keyboard.press("Escape");
    await keyboard(other).waitFor({ state: "detached" });
    // This field was typed into physically, so OK now moves on to the next one; the untouched URL
    // field still opens the keyboard below.
    await other.keyboard.press("Enter");
    expect(await focusedText(other)).toBe("[URL]");
    expect(await keyboard(other).count()).toBe(0);
    await other.keyboard.press("Enter");
    await keyboard(other).waitFor();
    await other.context().close();
  });

  it("is drawn over the editor at 1920x1080 too, with 56-pixel keys", async () => {
    const big = await openEditor(rig, "Add m3u/Xtm", { width: 1920, height: 1080 });
    await pressUntilFocused(big, "ArrowDown", "[Password]", 4);
    await big.keyboard.press("Enter");
    await keyboard(big).waitFor();
    await pressKeys(big, [...chars("pa55"), "Show"]);
    // The password is the editor's last input, and Show turns its type from password to text.
    expect(await big.locator(".profile-edit input").last().getAttribute("type")).toBe("text");
    // At 1920 wide the page is zoomed 2x: a 56-logical-pixel key is 112 window pixels.
    const key = await keyboard(big).locator(".ui-osk-key").first().boundingBox();
    expect(Math.min(key!.width, key!.height)).toBeGreaterThanOrEqual(112);
    await highlightKey(big, "q");
    await screenshot(big, "keyboard-password-1920x1080");
  });
});

describe("the on-screen keyboard on a touch device", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("leaves portrait to the platform's keyboard, and steps aside once a physical keyboard typed", async () => {
    rig = await startRig({ deviceType: "TC" });
    const page = await rig.openPage({ viewport: { width: 480, height: 854 } });
    // A touch device starts with an interstitial ad over the home screen.
    await openNewPortalOnPhone(page);
    expect(await focusedText(page)).toBe("[Name]");
    // In portrait OK steps to the next field. Checking the new focus first proves the press was
    // handled before the keyboard is counted as absent.
    await page.keyboard.press("Enter");
    expect(await focusedText(page)).toBe("[URL]");
    expect(await keyboard(page).count()).toBe(0);

    // Turning to landscape keeps the page and its focus on URL, where the same OK press now opens
    // the keyboard.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.keyboard.press("Enter");
    await keyboard(page).waitFor();
    await page.keyboard.press("Escape");
    await page.keyboard.type("/c/");
    await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toBe("[MAC]");
    await page.keyboard.press("Enter");
    // MAC was never typed into, yet OK skips the keyboard: on a touch device physical typing in
    // one field counts for the others too, unlike on the TV above.
    expect(await focusedText(page)).toBe("[Serial]");
    expect(await keyboard(page).count()).toBe(0);
  });
});
