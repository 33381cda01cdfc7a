// Adding a provider from a phone: the TV shows a code, a second browser at the LAN address fills the form, the
// TV's editor shows the values and saves them on OK.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import qrcode from "qrcode-generator";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { focusedText, openProfileList, pressUntilFocused, screenshot } from "./keys";

/**
 * An address in the loopback block, so a second browser on the same machine reaches it without a
 * real network. The first test requires the TV to show exactly this host.
 */
const LAN = "127.0.0.2";

/**
 * Gets to the dialog by remote keys alone, from the home screen through the profile list. It
 * returns once the dialog itself is up, so callers still wait for the code or the message inside
 * it.
 */
async function openPhoneDialog(rig: Rig, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const tv = await rig.openPage({ viewport });
  await tv.locator(".home").waitFor({ timeout: 15_000 });
  await openProfileList(tv);
  await pressUntilFocused(tv, "ArrowRight", "Add from phone", 4);
  await tv.keyboard.press("Enter");
  await tv.locator(".phone-dialog").waitFor();
  return tv;
}

/** The dark modules of a QR code drawn as the dialog draws it, for comparing two codes. */
function qrPath(text: string): string {
  // Type number 0 lets the library pick the smallest code that fits the text. That and level M
  // must agree with the dialog's settings, or the same address gives a different pattern.
  const code = qrcode(0, "M");
  code.addData(text);
  code.make();
  let path = "";
  const n = code.getModuleCount();
  // Column is x and row is y: a dark module at row 2, column 5 adds "M5 2h1v1h-1z". The paths are
  // compared as strings, so the row-by-row order matters too.
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (code.isDark(r, c)) path += `M${c} ${r}h1v1h-1z`;
  return path;
}

describe("adding a provider from a phone", () => {
  let rig: Rig | undefined;
  // Also runs after a failed test. Clearing the variable keeps a later test whose rig does not
  // start from closing this one a second time.
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  it("the phone fills the form at the LAN address; the TV's editor shows it and saves it on OK", async () => {
    rig = await startRig({ deviceType: "TV", lanAddress: LAN });
    const tv = await openPhoneDialog(rig);
    await tv.locator(".phone-code").waitFor();
    const address = `http://${await tv.locator(".phone-address").innerText()}`;
    // Any spacing within the shown code is dropped, leaving the six digits to type.
    const code = (await tv.locator(".phone-code").innerText()).replace(/\s/g, "");
    expect(address).toMatch(new RegExp(`^http://${LAN}:\\d+/phone$`));
    expect(code).toMatch(/^\d{6}$/);
    // Read now, because the dialog later gives way to the editor. It can only be checked once the
    // phone has reached the address with the token.
    const shownQr = await tv.locator(".phone-qr path").getAttribute("d");
    await screenshot(tv, "phone-dialog-1280x720");

    // The phone: a browser of its own, typing the short address and the code.
    const phone = await (await rig.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await phone.goto(address);
    await phone.fill('input[name="code"]', code);
    await phone.click("button");
    await phone.waitForURL(/\/phone\/[A-Za-z0-9_-]{24}$/);
    // The QR code on the TV is this very address, token and all.
    expect(shownQr).toBe(qrPath(phone.url()));
    // Picked by the input whose value is "portal", so the fills below touch no other form on the
    // page.
    const portal = phone.locator("form", { has: phone.locator('input[value="portal"]') });
    await portal.locator('input[name="url"]').fill("http://tv.example:8080/c/");
    // Five pairs instead of six, so the form has to refuse it.
    await portal.locator('input[name="mac"]').fill("00:1A:79:12:34");
    await portal.locator("button").click();
    await phone.getByText("six pairs of hexadecimal digits").waitFor();
    await screenshot(phone, "phone-form-refused");
    // Only the MAC is typed again. The URL expected in the TV's editor therefore also shows that
    // the refused form kept what had been entered.
    await phone.locator('form:has(input[value="portal"]) input[name="mac"]').fill("00:1A:79:12:34:56");
    await phone.locator('form:has(input[value="portal"]) button').click();
    await phone.getByText("Check the values on the TV").waitFor();

    // The TV: the editor, filled; nothing stored until its Ok.
    await tv.locator(".profile-edit").waitFor({ timeout: 5_000 });
    const values = await tv
      .locator(".profile-edit input")
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(values.slice(0, 3)).toEqual(["Profile (1)", "http://tv.example:8080/c/", "00:1A:79:12:34:56"]);
    expect(await focusedText(tv)).toBe("[Name]");
    await screenshot(tv, "phone-editor-filled-1280x720");
    const prefs = join(rig.dataDir, "preferences.json");
    // The profiles are a JSON string inside a JSON file, hence two parses. A file that cannot be
    // read, or one without the key, counts as an empty list.
    const storedProfiles = async () =>
      JSON.parse(JSON.parse(await readFile(prefs, "utf8").catch(() => "{}")).profiles ?? "[]");
    expect(await storedProfiles()).toEqual([]);
    // Down may reach either button of the row, so both are accepted before Right goes on to Ok.
    await pressUntilFocused(tv, "ArrowDown", /^(Ok|Cancel)$/);
    await pressUntilFocused(tv, "ArrowRight", "Ok", 2);
    await tv.keyboard.press("Enter");
    await tv.locator(".profile-edit").waitFor({ state: "detached" });
    // Polled, since the file may be written after the editor has gone.
    await expect
      .poll(storedProfiles)
      .toEqual([expect.objectContaining({ type: "por", url: "http://tv.example:8080/c/", mac: "00:1A:79:12:34:56" })]);
    // One form per token: the phone's listener is gone.
    await expect(phone.goto(address)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    expect(rig.errors).toEqual([]);
  });

  it("leaving the dialog closes the phone page", async () => {
    rig = await startRig({ deviceType: "TV", lanAddress: LAN });
    const tv = await openPhoneDialog(rig, { width: 1920, height: 1080 });
    await tv.locator(".phone-code").waitFor();
    const address = `http://${await tv.locator(".phone-address").innerText()}`;
    await screenshot(tv, "phone-dialog-1920x1080");
    const phone = await (await rig.browser.newContext()).newPage();
    // Proves the page was being served, so that the refusal below can be put down to leaving the
    // dialog.
    expect((await phone.goto(address))?.status()).toBe(200);
    await tv.keyboard.press("Escape");
    await tv.locator(".phone-dialog").waitFor({ state: "detached" });
    // Each outcome becomes a word, so a rejected load is a value to compare and a page still
    // served is simply tried again.
    await expect
      .poll(() =>
        phone.goto(address).then(
          () => "served",
          () => "refused",
        ),
      )
      .toBe("refused");
  });

  it("says plainly that there is no LAN address instead of showing a code", async () => {
    rig = await startRig({ deviceType: "TV", lanAddress: null });
    const tv = await openPhoneDialog(rig);
    await tv.getByText("no network address a phone can reach").waitFor();
    // count() does not wait, so it is read only after the message has appeared.
    expect(await tv.locator(".phone-code").count()).toBe(0);
    expect(await focusedText(tv)).toBe("Cancel");
    await screenshot(tv, "phone-no-lan-1280x720");
  });
});
