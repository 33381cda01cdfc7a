// A TV's browser on the network, let in by the code: Chromium runs in a network namespace of the test's own and
// reaches the host at its LAN address; the code is typed on the page's number pad by remote.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "../demo/index";
import { findChromium } from "../host/browser";
import { createLanNet, LAN_NET_UNAVAILABLE, type LanNet } from "../host/fixtures/lannet";
import { startHost, type RunningHost } from "../host/server";
import { demoProviderSettings } from "../src/platform/settings";
import { chooseFromSettingsMenu, focusedText, openLiveTvGrid, pressUntilFocused, screenshot } from "./keys";

/**
 * Takes a real Chromium through the code page into the app, against a host and a demo provider
 * that both listen on the LAN address of a network made for this run. beforeAll fills these
 * variables in order, as the servers need the network's address and the host needs the provider's
 * port. Each call of newDevice stands for one more device, and letIn takes such a device through
 * the pad to the home screen. The tests share one host, so the devices it has let in stay listed
 * from one test to the next.
 */
let net: LanNet;
let demo: DemoProvider;
let host: RunningHost;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  // With a reason set, nothing is started and the variables stay undefined, which afterAll's ?.
  // and its check of dataDir allow for.
  if (LAN_NET_UNAVAILABLE) return;
  net = await createLanNet();
  dataDir = await mkdtemp(join(tmpdir(), "ostrelle-e2e-door-"));
  // Port 0 lets the system pick a free port, so the real one has to be read back from the origin.
  demo = await startDemoProvider({ port: 0, host: net.hostAddress });
  const demoPort = new URL(demo.origin).port;
  host = await startHost({
    root: resolve(import.meta.dirname, "../dist"),
    dataDir,
    listen: net.hostAddress,
    lanAddress: null,
    vlc: false,
    log: () => {},
    settings: (hostName) => demoProviderSettings(`http://${hostName}:${demoPort}`),
  });
  const executablePath = await net.inside(findChromium()!);
  browser = await chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
});
afterAll(async () => {
  // The browser goes before the servers it talks to, and the data directory last, once the host
  // using it has closed.
  await browser?.close();
  await host?.close();
  await demo?.close();
  await net?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * A new context starts without cookies, so the page counts as a device not yet let in although the
 * browser is shared.
 */
async function newDevice(viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(`${host.origin}/`);
  return page;
}

/** Moves the pad's focus onto the key showing `caption` with the arrows alone, then presses OK on it. */
async function pressPadKey(page: Page, caption: string): Promise<void> {
  // Eight looks at the focus allow for seven moves: a key reached only by the eighth arrow is
  // never pressed and ends in the error below.
  for (let moves = 0; moves < 8; moves++) {
    const focused = await focusedText(page);
    if (focused === caption) return page.keyboard.press("Enter");
    const arrow = await page.evaluate((wanted) => {
      const keys = [...document.querySelectorAll<HTMLElement>(".pad button")];
      const at = keys.find((k) => k.innerText === wanted)!.getBoundingClientRect();
      const now = document.activeElement!.getBoundingClientRect();
      // Rows come before columns: the focus goes up or down while the wanted key lies wholly above
      // or below it. With the focused key ending at 300 and the wanted one starting at 310, the
      // answer is ArrowDown; sideways arrows follow once the two overlap in height.
      if (at.bottom <= now.top) return "ArrowUp";
      if (at.top >= now.bottom) return "ArrowDown";
      return at.left < now.left ? "ArrowLeft" : "ArrowRight";
    }, caption);
    await page.keyboard.press(arrow);
  }
  throw new Error(`the arrows never reached ${caption}; focus is on ${await focusedText(page)}`);
}

/** A new device types the door's code by remote and lands on the home screen. */
async function letIn(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await newDevice(viewport);
  await page.getByText("Let this device in").waitFor();
  for (const digit of host.doorCode()!) await pressPadKey(page, digit);
  await pressPadKey(page, "Done");
  await page.locator(".home").waitFor({ timeout: 15_000 });
  return page;
}

if (LAN_NET_UNAVAILABLE) console.warn(`door browser tests skipped: ${LAN_NET_UNAVAILABLE}`);

// skipIf gets a plain boolean, and null means that the network can be made.
describe.skipIf(LAN_NET_UNAVAILABLE !== null)("a TV's browser on the network", () => {
  it("gets the code page, types the code by remote and opens the app; another device is still asked", async () => {
    const tv = await newDevice();
    await tv.getByText("Let this device in").waitFor();
    expect(await focusedText(tv)).toBe("1");

    // A slip first, mended with the pad's own delete key.
    await pressPadKey(tv, "9");
    await pressPadKey(tv, "⌫");
    for (const digit of host.doorCode()!) await pressPadKey(tv, digit);
    // Had the delete key not worked, the field would still begin with the 9.
    expect(await tv.inputValue('input[name="code"]')).toBe(host.doorCode());
    await screenshot(tv, "door-typed-1280x720");
    await pressPadKey(tv, "Done");
    await tv.locator(".home").waitFor({ timeout: 15_000 });
    await screenshot(tv, "door-let-in-home-1280x720");
    const cookies = await tv.context().cookies();
    expect(cookies.find((c) => c.name === "ostrelle-device")).toMatchObject({ httpOnly: true, sameSite: "Strict" });
    // Exactly one entry relies on the data directory being new and on no earlier test letting a
    // device in.
    expect(await host.devices.list()).toHaveLength(1);

    // Its streams come from the media origin, which takes the same cookie.
    await openLiveTvGrid(tv);
    await tv.keyboard.press("Enter");
    await tv.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>(".video-player video");
        // A readyState of 2 means there is a picture for the current position; a time past 0.3 s
        // shows that it also plays on.
        return video !== null && video.readyState >= 2 && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 20_000 },
    );

    const other = await newDevice({ width: 1080, height: 1920 });
    await other.getByText("Let this device in").waitFor();
    expect(await other.locator(".home").count()).toBe(0);
    await screenshot(other, "door-1080x1920");
  });

  it("says how many tries are left after a wrong code, and shows the pad at full HD", async () => {
    const device = await newDevice({ width: 1920, height: 1080 });
    // Differs from the real code and keeps its six digits: "004211" becomes 4211, then 4212, then
    // "004212", while "999999" wraps round to "000000".
    const wrong = String((Number(host.doorCode()) + 1) % 1_000_000).padStart(6, "0");
    for (const digit of wrong) await pressPadKey(device, digit);
    await pressPadKey(device, "Done");
    // The slip in the test above was deleted before Done, so this is the first wrong code the host
    // receives.
    await device.getByText("That is not the code. 4 tries left.").waitFor();
    expect(await focusedText(device)).toBe("1");
    await screenshot(device, "door-wrong-1920x1080");
  });

  it("sees itself under the settings screen's devices without the door's code, and Forget asks before it lets go", async () => {
    // The device from the first test is still listed, and the checks below expect a single name.
    await host.devices.forgetAll();
    const tv = await letIn();
    const [listed] = await host.devices.list();
    await pressUntilFocused(tv, "ArrowUp", "Settings", 3);
    await chooseFromSettingsMenu(tv, "Settings");
    await tv.locator(".as-device").waitFor();
    expect(await tv.locator(".as-device-name").allInnerTexts()).toEqual([listed.name]);
    expect(await tv.locator(".as-device-seen").innerText()).toMatch(/^first seen .+, last .+$/);
    // The code lets the next device in: a device on the network is never shown it.
    expect(await tv.locator(".as-door-code").count()).toBe(0);

    await pressUntilFocused(tv, "ArrowDown", "Forget", 14);
    await screenshot(tv, "appsettings-devices-1280x720");
    await tv.keyboard.press("Enter");
    await tv.locator(".ui-confirm").waitFor();
    // The question opens on Cancel, so a second OK pressed in haste keeps the device.
    expect(await focusedText(tv)).toBe("Cancel");
    await tv.keyboard.press("Enter");
    await tv.locator(".ui-confirm").waitFor({ state: "detached" });
    expect(await host.devices.list()).toHaveLength(1);

    // The focus is back on Forget after Cancel, so OK alone asks again.
    await tv.keyboard.press("Enter");
    await tv.locator(".ui-confirm").waitFor();
    await tv.keyboard.press("ArrowRight");
    await tv.keyboard.press("Enter");
    await tv.getByText("No device on the network was let in.").waitFor();
    expect(await host.devices.list()).toEqual([]);
    // The browser context is still the same one, yet the forgotten device has to type the code
    // again.
    await tv.reload();
    await tv.getByText("Let this device in").waitFor();
  });
});
