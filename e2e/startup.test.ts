/*
 * Drives the app in a real browser from the splash to the home screen and out again, checking what
 * is on screen, which element has the focus and what reaches the host. The first block keeps one
 * rig and one page for its tests, so they must run in order: each starts from the screen and focus
 * the one before left behind. The later blocks start their own rig inside the test, because each
 * needs a different host, device or portal. Exits are seen from two sides: the request the page
 * sends, and the exit codes the rig records.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { chooseFromSettingsMenu, closeInterstitial, focusedText, pressUntilFocused, screenshot } from "./keys";

const typeCards = (page: Page) => page.locator(".ui-type-card").allInnerTexts();
/** The orientations the app allowed, as the browser's system interface records them. */
const orientations = (page: Page) => page.evaluate(() => document.documentElement.dataset.orientations);

describe("start-up on the demo portal", () => {
  let rig: Rig;
  let page: Page;

  beforeAll(async () => {
    rig = await startRig();
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  });
  // The optional call matters when startRig itself fails: rig is then still unset, and a plain
  // call would add a second error on top of the real one.
  afterAll(() => rig?.close());

  it("shows the splash, then the home screen with the portal's types, name and account status", async () => {
    // The splash has to be awaited before the home screen, as it is gone once start-up is over.
    await page.locator(".splash img").waitFor();
    await screenshot(page, "splash");
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await typeCards(page)).toEqual(["Live TV", "Movies", "Series", "TV Guide"]);
    expect(await page.locator(".home-main .home-name").innerText()).toBe(" DemoPortal ");
    // The part between the fixed words needs at least three characters, with no blank at either
    // end, so a missing validity fails the test.
    expect(await page.locator(".home-status").innerText()).toMatch(/^\.\.\. Account validity \S.+\S \.\.\.$/);
    // The own list is empty: the panel lists the three samples.
    expect(await page.locator(".home-profile-row").allInnerTexts()).toEqual([
      "DemoPortal",
      "DemoXtream",
      "DemoPlaylist",
    ]);
    expect(await focusedText(page)).toBe("Live TV");
    expect(await orientations(page)).toBe("landscapeLeft landscapeRight");
    await screenshot(page, "home-landscape");
  });

  it("Right and Left move between the type cards", async () => {
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Movies");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Series");
    await page.keyboard.press("ArrowLeft");
    expect(await focusedText(page)).toBe("Movies");
  });

  it("OK on a type opens its page, and Back comes home to the same card", async () => {
    await pressUntilFocused(page, "ArrowRight", "Movies");
    await page.keyboard.press("Enter");
    await page.locator(".genre-page").getByText("Movies").waitFor({ timeout: 15_000 });
    // Back while the first category loads would close the loading overlay, not the page.
    await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
    // A card can already be in the document while the overlay is still there, so both waits are
    // needed before Back is pressed.
    await page.waitForFunction(() => !document.querySelector(".ui-loading"));
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    expect(await focusedText(page)).toBe("Movies");
  });

  it("one Back shows the exit message, a second within 3 seconds exits with code 0", async () => {
    // The wait is set up before the keys are pressed and awaited after them; started later, it
    // could miss a request that had already gone out.
    const exit = page.waitForRequest((r) => r.url().endsWith("/api/exit"));
    await page.keyboard.press("Escape");
    await page.getByText("Press back button again to exit....").waitFor();
    await page.keyboard.press("Escape");
    expect((await exit).postDataJSON()).toEqual({ code: 0 });
  });

  it("in a browser the host does not own, the exit leaves a closed screen whose OK starts the app again", async () => {
    await page.locator(".app-closed").getByText("Ostrelle is closed.").waitFor();
    expect(await focusedText(page)).toBe("Start again");
    await screenshot(page, "closed");
    // The page did send its exit request in the test before, yet the host recorded no exit:
    // without a window of its own it keeps running, which is what lets OK bring the home screen
    // back.
    expect(rig.exits).toEqual([]);
    await page.keyboard.press("Enter");
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await typeCards(page)).toEqual(["Live TV", "Movies", "Series", "TV Guide"]);
    expect(rig.errors).toEqual([]);
  });
});

describe("exit in the host's own window", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("ends the host and shows no closed screen", async () => {
    rig = await startRig({ ownsWindow: true });
    const page = await rig.openPage();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await page.getByText("Press back button again to exit....").waitFor();
    // This waits for the response, not the request as above, because the page can decide what to
    // show only once the answer is in.
    const answer = page.waitForResponse((r) => r.url().endsWith("/api/exit"));
    await page.keyboard.press("Escape");
    await answer;
    // Polled, since the host may record the exit slightly after its answer has reached the page.
    await expect.poll(() => rig.exits).toEqual([0]);
    // The page goes with its window in real use; until then it must not claim to be closed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // count() reads the document at once without waiting. The two animation frames before it give
    // a wrongly shown closed screen time to appear; without them the check could pass too early.
    expect(await page.locator(".app-closed").count()).toBe(0);
  });
});

describe("home screen in portrait", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("has no left panel; the profiles and the exit button are behind the menu button", async () => {
    rig = await startRig({ deviceType: "TC" });
    const page = await rig.openPage({ viewport: { width: 1080, height: 1920 } });
    // A touch device starts with an interstitial ad over the home screen.
    await closeInterstitial(page);
    await page.locator(".home.is-portrait").waitFor({ timeout: 15_000 });
    expect(await typeCards(page)).toEqual(["Live TV", "Movies", "Series", "TV Guide"]);
    expect(await page.locator(".home-profile-row").count()).toBe(0);
    // Upright positions are allowed here as well, against the two landscape ones of the first
    // block.
    expect(await orientations(page)).toBe("portraitUp portraitDown landscapeLeft landscapeRight");
    await screenshot(page, "home-portrait");

    // Up leaves the type cards for the bar above them, and Right then moves along that bar to the
    // menu button.
    await page.keyboard.press("ArrowUp");
    await pressUntilFocused(page, "ArrowRight", "Menu");
    await page.keyboard.press("Enter");
    // The rows were counted as zero before the menu opened, so finding them now shows that they
    // come with the drawer.
    await page.locator(".home-drawer .home-profile-row").first().waitFor();
    expect(await page.locator(".home-drawer .home-profile-row").allInnerTexts()).toEqual([
      "DemoPortal",
      "DemoXtream",
      "DemoPlaylist",
    ]);
    await screenshot(page, "home-portrait-drawer");

    // The drawer's exit button ends the process with code 0.
    const exit = page.waitForRequest((r) => r.url().endsWith("/api/exit"));
    await pressUntilFocused(page, "ArrowDown", "Exit");
    await page.keyboard.press("Enter");
    expect((await exit).postDataJSON()).toEqual({ code: 0 });
  });
});

describe("with the host gone", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("shows the splash and then a home screen saying the server does not respond", async () => {
    rig = await startRig();
    const page = await rig.openPage();
    // The host is stopped after the page has been opened, so the app itself is there and its calls
    // to the host are what fail.
    await rig.host.close();
    await page.locator(".splash img").waitFor();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await page.locator(".home-status").innerText()).toBe("... Server not responding. ...");
    expect(rig.errors).toEqual([]);
    await rig.restartHost(); // so that close() has a host to stop
  });
});

describe("first run without the sample document", () => {
  let rig: Rig | undefined;
  // Each test here starts its own rig. Clearing the variable keeps a failed start in the next test
  // from closing the previous rig a second time.
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });
  // With the samples document out of reach the first run has no profile to open, which is why the
  // home screen below has no type cards.
  const noSamples = { settings: { samplesUrl: "http://127.0.0.1:9/samples.json" } };

  it("a home screen with no types focuses the gear, which opens the profile list", async () => {
    rig = await startRig(noSamples);
    const page = await rig.openPage();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    // An empty list is also what this returns before anything is drawn, so the wait for the home
    // screen must come first.
    expect(await typeCards(page)).toEqual([]);
    expect(await focusedText(page)).toBe("Settings");
    await chooseFromSettingsMenu(page, "Profiles");
    expect(await focusedText(page)).toBe("Add portal");
  });

  it("in portrait an arrow key reaches the top bar", async () => {
    rig = await startRig({ ...noSamples, deviceType: "TC" });
    const page = await rig.openPage({ viewport: { width: 480, height: 854 } });
    await closeInterstitial(page);
    await page.locator(".home.is-portrait").waitFor({ timeout: 15_000 });
    // There are no cards to leave here, so Right is pressed straight away, without the Up that the
    // portrait test with cards needs.
    await pressUntilFocused(page, "ArrowRight", "Menu", 3);
    await page.keyboard.press("Enter");
    await page.locator(".home-drawer").waitFor();
  });
});

describe("a portal that never answers", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("the splash shows a spinner with the profile's name while it waits, not a still logo", async () => {
    // The portal's handshake is left unanswered, which holds start-up on the splash for as long as
    // the test looks at it.
    rig = await startRig({ demo: { faults: { hang: ["handshake"] } } });
    for (const viewport of [
      { width: 1920, height: 1080 },
      { width: 1080, height: 1920 },
    ]) {
      // Both shapes use the same rig but a fresh page each, so start-up runs again from the
      // beginning.
      const page = await rig.openPage({ viewport });
      const waiting = page.locator(".splash-waiting");
      await waiting.waitFor({ timeout: 10_000 });
      expect(await waiting.locator(".splash-waiting-name").innerText()).toBe("DemoPortal");
      expect(await page.locator(".home").count()).toBe(0);
      await page.waitForTimeout(1000); // the banner's cross-fade to its second form
      // The width keeps the two pictures apart: splash-waiting-1920 and splash-waiting-1080.
      await screenshot(page, `splash-waiting-${viewport.width}`);
    }
  });
});
