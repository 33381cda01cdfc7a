// The app's settings screen by remote: opened from the home screen's settings menu, each setting changed with
// arrows and OK, and every one still there after the host restarts.

import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi } from "../host/fixtures/client";
import { startRigWithProfile, type Rig } from "./harness";
import { chooseFromSettingsMenu, focusedText, pressUntilFocused, screenshot } from "./keys";

/**
 * Finds the choice that contains the checked radio. Playwright refuses to read text from several
 * matches, so this also fails if two choices were checked at once.
 */
const checked = (page: Page) =>
  page.locator(".as-choice", { has: page.locator("[role=radio][aria-checked=true]") }).innerText();
const guides = (page: Page) => page.locator(".as-guide .as-value").allInnerTexts();
const shift = (page: Page) => page.locator(".as-shift").innerText();
/**
 * Gives the attribute's text, so callers compare with "true" and "false" as strings and not as
 * booleans.
 */
const startsWithLast = (page: Page) => page.locator(".as-start-last [role=switch]").getAttribute("aria-checked");

/** Has the host keep a copy of the demo's guide, as the guide screens do. */
async function keepGuide(rig: Rig): Promise<void> {
  // The request goes through the host, not straight to the demo server, because the copy to be
  // counted and cleared later is the host's. The maximum cache age is what asks for one to be
  // kept.
  const answer = await callApi(rig.host, "/api/http", {
    url: `${rig.demo!.origin}/epg.xml`,
    headers: {},
    timeoutSeconds: 10,
    cacheMaxAgeSeconds: 3600,
  });
  expect(answer.status).toBe(200);
}

async function openAppSettings(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await pressUntilFocused(page, "ArrowUp", "Settings", 3);
  await chooseFromSettingsMenu(page, "Settings");
}

// The tests form one sequence on a shared rig and page: each starts from the focus, window size
// and settings the one before left, and the last checks what the earlier ones changed. None can be
// run alone or moved.
describe("the settings screen", () => {
  let rig: Rig;
  let page: Page;
  let extraGuide: string;
  beforeAll(async () => {
    rig = await startRigWithProfile((origin) => ({
      name: "Demo playlist",
      type: "m3u",
      url: `${origin}/playlist/demo.m3u`,
      player: "exo",
    }));
    // Known only after the rig has started, and a different path from the guide `keepGuide`
    // fetches.
    extraGuide = `${rig.demo!.origin}/epg.xml.gz`;
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  }, 60_000);
  afterAll(() => rig?.close());

  it("opens from the settings card's menu with the player first and the host's version and licences", async () => {
    await openAppSettings(page);
    expect(await focusedText(page)).toBe("Platform player");
    expect(await checked(page)).toBe("Platform player");
    // The expected version is read from the package file, so raising it there needs no change
    // here.
    const own = JSON.parse(await readFile(resolve(import.meta.dirname, "../package.json"), "utf8"));
    await page.locator(".as-version").waitFor();
    expect(await page.locator(".as-version").innerText()).toBe(own.version);
    expect(await page.locator(".as-licences li").allInnerTexts()).toContainEqual(
      expect.stringMatching(/^react 19\..*: MIT$/),
    );
    expect(await page.locator(".as-lan").innerText()).toMatch(/this machine|none/);
    // No guide is listed at first, so the one found in the next test is the one it added.
    expect(await page.locator(".as-guide").count()).toBe(0);
    await screenshot(page, "appsettings-1920x1080");
    // The page stays at this size for the tests that follow, as their screenshot names say.
    await page.setViewportSize({ width: 1280, height: 720 });
    await screenshot(page, "appsettings-1280x720");
  });

  it("changes each setting by remote", async () => {
    await pressUntilFocused(page, "ArrowRight", "VLC", 1);
    await page.keyboard.press("Enter");
    expect(await checked(page)).toBe("VLC");

    // The switch is read before it is pressed: without this, a switch that was on from the start
    // would pass the check below.
    expect(await startsWithLast(page)).toBe("false");
    await pressUntilFocused(page, "ArrowDown", "Start with the last channel", 2);
    await page.keyboard.press("Enter");
    expect(await startsWithLast(page)).toBe("true");

    await pressUntilFocused(page, "ArrowDown", "[XMLTV address]", 3);
    await page.keyboard.type(extraGuide);
    await pressUntilFocused(page, "ArrowRight", "Add", 1);
    await page.keyboard.press("Enter");
    await page.locator(".as-guide").waitFor();
    expect(await guides(page)).toEqual([extraGuide]);

    // Each Enter on this button shifts the guide by one hour, so two presses from no shift give
    // "+2 h".
    await pressUntilFocused(page, "ArrowDown", "Later", 3);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    expect(await shift(page)).toBe("+2 h");

    // A guide kept by the host shows in the cache's room; clearing asks first.
    await keepGuide(rig);
    // Leaving the screen and opening it again makes it show the cache as it is after the guide was
    // kept.
    await page.keyboard.press("Escape");
    await openAppSettings(page);
    await page.waitForFunction(() => / in 1 kept guide,/.test(document.querySelector(".as-cache")?.textContent ?? ""));
    await pressUntilFocused(page, "ArrowDown", "Clear", 8);
    await page.keyboard.press("Enter");
    await page.locator(".ui-confirm").waitFor();
    // The question opens on Cancel, so a stray OK clears nothing; Right is needed to reach the
    // button that does.
    expect(await focusedText(page)).toBe("Cancel");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".as-cache")?.textContent?.startsWith("0 B in 0 kept"));
    // The focus returns to the button that asked, and the next test sets out from there.
    expect(await focusedText(page)).toBe("Clear");
    await screenshot(page, "appsettings-changed-1280x720");
    expect(rig.errors).toEqual([]);
  });

  it("sets the app PIN on the number pad, and asks the current one before a change", async () => {
    // Up from the cache's Clear goes to the guide's right-hand buttons: down from the top, then.
    await pressUntilFocused(page, "ArrowUp", "Platform player", 6);
    await pressUntilFocused(page, "ArrowDown", "[PIN]", 8);
    await page.keyboard.press("Enter");
    await page.locator(".ui-osk").waitFor();
    // The first three keys being digits shows that the field brought up the number pad and not a
    // keyboard of letters.
    expect((await page.locator(".ui-osk .ui-osk-key").allInnerTexts()).slice(0, 3)).toEqual(["1", "2", "3"]);
    // Back closes the pad and keeps the field focused; the digits go in as a remote's digit keys would.
    await page.keyboard.press("Escape");
    await page.locator(".ui-osk").waitFor({ state: "detached" });
    await page.keyboard.type("2468");
    // The field hides its digits on the screen.
    expect(await page.locator(".as-pin input").getAttribute("type")).toBe("password");
    await pressUntilFocused(page, "ArrowRight", "Set", 1);
    await page.keyboard.press("Enter");
    await page.locator(".as-pin-state").waitFor();
    // Once a PIN is set the field gives way to its state with buttons, and the focus must land on
    // one of them instead of being lost with the field.
    expect(await focusedText(page)).toBe("Change");

    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.type("0000");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd-wrong").waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".ui-askpwd").waitFor({ state: "detached" });
    // The field for a new PIN must not appear after a refusal, or the current PIN could be
    // replaced without knowing it.
    expect(await page.locator(".as-pin").count()).toBe(0);

    // The focus is back on Change, so Enter alone asks again.
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".as-pin").waitFor();
    await screenshot(page, "appsettings-new-pin-1280x720");
    expect(await focusedText(page)).toBe("[New PIN]");
    // Differs from the first PIN, so the last test can tell which of the two the host kept.
    await page.keyboard.type("1357");
    await pressUntilFocused(page, "ArrowRight", "Set", 1);
    await page.keyboard.press("Enter");
    await page.locator(".as-pin-state").waitFor();
    expect(rig.errors).toEqual([]);
  });

  it("keeps every setting across a restart, and a new profile starts with the chosen player", async () => {
    await rig.restartHost();
    // The address is taken from the rig again after the restart, and the page loads afresh, so
    // what it shows next comes from the host and not from the old page's memory.
    await page.goto(rig.host.origin);
    await openAppSettings(page);
    expect(await checked(page)).toBe("VLC");
    expect(await startsWithLast(page)).toBe("true");
    expect(await guides(page)).toEqual([extraGuide]);
    // A host on this machine alone lets no device in and has no door code to show.
    expect(await page.locator(".as-section-devices .as-note").innerText()).toBe("No device on the network was let in.");
    expect(await page.locator(".as-door-code").count()).toBe(0);
    expect(await shift(page)).toBe("+2 h");
    // The PIN changed last holds; clearing it asks for that one.
    await pressUntilFocused(page, "ArrowDown", /^(Change|Clear)$/, 8);
    // The cache has a button named Clear too, so the section's label confirms that the focus is on
    // the PIN's.
    expect(await page.evaluate(() => document.activeElement?.closest(".as-section")?.ariaLabel)).toBe("Parental PIN");
    await pressUntilFocused(page, "ArrowRight", "Clear", 1);
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.type("1357");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".as-pin").waitFor();
    // The field is back and the state is gone, which together show that no PIN is set any more.
    expect(await page.locator(".as-pin-state").count()).toBe(0);

    await page.keyboard.press("Escape");
    await page.locator(".app-settings").waitFor({ state: "detached" });
    await pressUntilFocused(page, "ArrowUp", "Settings", 3);
    await chooseFromSettingsMenu(page, "Profiles");
    await page.keyboard.press("Enter"); // Add portal
    await page.locator(".profile-edit").waitFor();
    // The new profile's form has a player choice of its own, and nobody has touched it yet: VLC is
    // checked there because the app's setting supplies the starting value.
    expect(
      await page.locator(".profile-player", { has: page.locator("[role=radio][aria-checked=true]") }).innerText(),
    ).toBe("VLC");
    expect(rig.errors).toEqual([]);
  });
});
