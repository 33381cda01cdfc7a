// The home screen on the demo portal after another box took its MAC: the remote's OK on a type card still opens
// it, by a new login, and when the portal refuses that login too the screen says so and the next OK tries again.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_MAC } from "../demo";
import { StbClient } from "../demo/stbclient";
import { startRig, type Rig } from "./harness";
import { focusedText, screenshot } from "./keys";

describe("a portal token taken by another box while browsing", () => {
  let rig: Rig;
  let page: Page;

  const anotherBoxTakesTheMac = () => new StbClient(`${rig.demo!.origin}/stalker_portal`, DEFAULT_MAC).login();
  const status = () => page.locator(".home-status").innerText();

  async function openLiveTvAndComeBack(): Promise<void> {
    await page.keyboard.press("Enter");
    await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector(".ui-loading"));
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
  }

  beforeAll(async () => {
    rig = await startRig();
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await focusedText(page)).toBe("Live TV");
  });
  afterAll(() => rig?.close());

  it("OK on a card logs in again and opens the type", async () => {
    await anotherBoxTakesTheMac();
    rig.demo!.clearRequests();
    await openLiveTvAndComeBack();
    expect(rig.demo!.count("handshake")).toBe(1);
    // Logged in again unseen: the account's validity still shows.
    expect(await status()).toMatch(/^\.\.\. Account validity \S/);
  });

  it("a refused login leaves the home screen saying so, and the next OK logs in and opens the type", async () => {
    await anotherBoxTakesTheMac();
    rig.demo!.setFaults({ authFailed: ["*"] });
    await page.keyboard.press("Enter");
    await page.locator(".home-login-offer").getByText("Choose a card to log in again.").waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector(".ui-loading"));
    expect(await status()).toBe("... Authorization failed. ...");
    expect(await focusedText(page)).toBe("Live TV");
    await screenshot(page, "home-login-refused");

    rig.demo!.setFaults({});
    rig.demo!.clearRequests();
    await openLiveTvAndComeBack();
    expect(rig.demo!.count("handshake")).toBe(1);
    expect(await page.locator(".home-login-offer").count()).toBe(0);
    expect(rig.errors).toEqual([]);
  });
});
