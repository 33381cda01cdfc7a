import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { focusedText, openNewPortalOnPhone, openProfileList, pressUntilFocused, retype, screenshot } from "./keys";
import { contrast, mostDistinct, pixelsOf } from "./pixels";

const rows = (page: Page) => page.locator(".settings-name").allInnerTexts();
const title = (page: Page) => page.locator(".settings-title").innerText();
const homeName = (page: Page) => page.locator(".home-main .home-name").innerText();

async function openHome(rig: Rig): Promise<Page> {
  const page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
  await page.locator(".home").waitFor({ timeout: 15_000 });
  return page;
}

/** Moves down the editor to its Ok or Cancel button and presses it. */
async function pressEditorButton(page: Page, label: "Ok" | "Cancel"): Promise<void> {
  await pressUntilFocused(page, "ArrowDown", /^(Ok|Cancel)$/);
  await pressUntilFocused(page, label === "Ok" ? "ArrowRight" : "ArrowLeft", label, 2);
  await page.keyboard.press("Enter");
}

/** Moves down into the first row of the list and along it to the button `label`. */
async function focusRowButton(page: Page, label: "Load" | "Edit" | "Delete"): Promise<void> {
  await pressUntilFocused(page, "ArrowDown", /^(Load|Edit|Delete)$/, 3);
  await pressUntilFocused(page, "ArrowLeft", "Load", 2);
  await pressUntilFocused(page, "ArrowRight", label, 2);
}

/** Answers the delete question with its "Delete" button, reached from "Cancel" where it starts. */
async function confirmDelete(page: Page): Promise<void> {
  const question = page.getByRole("alertdialog");
  await question.waitFor();
  await pressUntilFocused(page, "ArrowRight", "Delete", 1);
  await page.keyboard.press("Enter");
  await question.waitFor({ state: "detached" });
}

/** The name of the row holding the focus, and the focused button. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return [el.closest(".settings-row")?.querySelector<HTMLElement>(".settings-name")?.innerText, el.innerText];
  });

describe("profiles", () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  it("adds, refuses a bad MAC, edits and cancels, deletes and loads, all by remote", async () => {
    rig = await startRig();
    const page = await openHome(rig);
    await openProfileList(page);
    expect(await title(page)).toBe("Profiles  (0)");

    // Add a portal: the template is numbered by the count; a five-pair MAC is refused.
    expect(await focusedText(page)).toBe("Add portal");
    await page.keyboard.press("Enter");
    const editor = page.locator(".profile-edit");
    await editor.waitFor();
    expect(await focusedText(page)).toBe("[Name]");
    expect(await page.locator(".profile-edit input").first().inputValue()).toBe("Profile (1)");
    await pressUntilFocused(page, "ArrowDown", "[URL]", 1);
    await retype(page, `${rig.demo!.origin}/stalker_portal/c/`);
    await pressUntilFocused(page, "ArrowDown", "[MAC]", 1);
    await retype(page, "00:1A:79:DE:30");
    await pressEditorButton(page, "Ok");
    await editor.getByText("Mac address is not valid").waitFor();
    await screenshot(page, "profile-editor");
    await pressUntilFocused(page, "ArrowUp", "[MAC]");
    await retype(page, "00:1A:79:DE:30:01");
    await pressEditorButton(page, "Ok");
    await editor.waitFor({ state: "detached" });
    expect([await title(page), await rows(page)]).toEqual(["Profiles  (1)", ["Profile (1)"]]);

    // Edit, type, cancel: the stored profile is unchanged.
    await focusRowButton(page, "Edit");
    await page.keyboard.press("Enter");
    await editor.waitFor();
    await retype(page, "Typed but cancelled");
    await pressEditorButton(page, "Cancel");
    await editor.waitFor({ state: "detached" });
    expect(await rows(page)).toEqual(["Profile (1)"]);
    await page.keyboard.press("Enter");
    await editor.waitFor();
    expect(await page.locator(".profile-edit input").first().inputValue()).toBe("Profile (1)");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });

    // Add a playlist that carries Xtream credentials, then delete the portal.
    await pressUntilFocused(page, "ArrowUp", /^Add /, 3);
    await pressUntilFocused(page, "ArrowLeft", "Add portal", 2);
    await pressUntilFocused(page, "ArrowRight", "Add m3u/Xtm", 1);
    await page.keyboard.press("Enter");
    await editor.waitFor();
    await pressUntilFocused(page, "ArrowDown", "[URL]", 1);
    await retype(page, `${rig.demo!.origin}/get.php?username=demo&password=demo-pass&type=m3u_plus`);
    await pressEditorButton(page, "Ok");
    await editor.waitFor({ state: "detached" });
    expect(await rows(page)).toEqual(["Profile (1)", "Profile (2)"]);
    await screenshot(page, "profile-list");
    await focusRowButton(page, "Delete");
    await page.keyboard.press("Enter");
    await confirmDelete(page);
    expect([await title(page), await rows(page)]).toEqual(["Profiles  (1)", ["Profile (2)"]]);

    // Back home: the panel lists the own profile before the samples.
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    expect(await page.locator(".home-profile-row").allInnerTexts()).toEqual([
      "Profile (2)",
      "DemoPortal",
      "DemoXtream",
      "DemoPlaylist",
    ]);

    // Load restarts start-up on it.
    await openProfileList(page);
    await focusRowButton(page, "Load");
    await page.keyboard.press("Enter");
    await page.locator(".splash").waitFor();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await homeName(page)).toBe(" Profile (2) ");
    // The playlist address carried the demo's Xtream account: it logs in as an Xtream server.
    expect(await page.locator(".ui-type-card").allInnerTexts()).toEqual(["Live TV", "Movies", "Series", "TV Guide"]);
    expect(await page.locator(".home-status").innerText()).toMatch(/^\.\.\. Account validity \d{4}-\d\d-\d\d \.\.\.$/);
  });

  it("Delete asks first with Cancel focused, and after each delete the focus stays in the list", async () => {
    rig = await startRig();
    const map = (name: string) => ({ name, type: "m3u", url: `${rig!.demo!.origin}/playlist/demo.m3u` });
    const profiles = JSON.stringify([map("One"), map("Two"), map("Three")]);
    const prefs = join(rig.dataDir, "preferences.json");
    await writeFile(prefs, JSON.stringify({ profiles }));
    const page = await openHome(rig);
    await openProfileList(page);
    const question = page.getByRole("alertdialog");

    // A stray OK on Delete only asks; OK again answers Cancel and keeps the row.
    await focusRowButton(page, "Delete");
    await page.keyboard.press("Enter");
    await question.waitFor();
    expect(await question.getAttribute("aria-label")).toBe('Delete the profile "One"?');
    expect(await focusedText(page)).toBe("Cancel");
    await screenshot(page, "profile-delete-question");
    await page.keyboard.press("Enter");
    await question.waitFor({ state: "detached" });
    expect([await rows(page), await focusedRow(page)]).toEqual([
      ["One", "Two", "Three"],
      ["One", "Delete"],
    ]);

    // Confirmed: the row goes, the focus moves to the next row, whose own Delete asks again before anything.
    await page.keyboard.press("Enter");
    await confirmDelete(page);
    expect([await rows(page), await focusedRow(page)]).toEqual([
      ["Two", "Three"],
      ["Two", "Delete"],
    ]);
    await page.keyboard.press("Enter");
    await question.waitFor();
    expect(await question.getAttribute("aria-label")).toBe('Delete the profile "Two"?');
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await rows(page)).toEqual(["Two", "Three"]);

    // The last row: the focus goes up to the row above; the only one: to the first add button.
    await page.keyboard.press("ArrowDown");
    expect(await focusedRow(page)).toEqual(["Three", "Delete"]);
    await page.keyboard.press("Enter");
    await confirmDelete(page);
    expect([await rows(page), await focusedRow(page)]).toEqual([["Two"], ["Two", "Delete"]]);
    await page.keyboard.press("Enter");
    await confirmDelete(page);
    expect([await rows(page), await focusedText(page)]).toEqual([[], "Add portal"]);
    expect(await title(page)).toBe("Profiles  (0)");
    // The screen shows the change before the host has written it.
    const stored = async () => (JSON.parse(await readFile(prefs, "utf8")) as Record<string, string>).profiles;
    await expect.poll(stored, { timeout: 5_000 }).toBe("[]");
  });

  it("every editor field shows its box, empty or not, and the focused one a ring that stands out", async () => {
    rig = await startRig();
    const page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await openProfileList(page);
    await page.keyboard.press("Enter"); // Add portal: Name holds the focus, Serial and Device ID are empty
    await page.locator(".profile-edit").waitFor();
    await screenshot(page, "profile-editor-fields");
    const black = [0, 0, 0];
    /** The strongest contrast with the panel's black across the top edge of a field, in the rows `from` to `to`
     * pixels below it (negative: above it, outside the field), where no text is drawn. */
    const edge = async (label: string, from: number, to: number) => {
      const box = (await page.getByLabel(label, { exact: true }).boundingBox())!;
      const strip = { x: box.x + box.width / 2 - 20, y: box.y + from, width: 40, height: to - from };
      return contrast(mostDistinct(await pixelsOf(page, strip), black), black);
    };
    for (const label of ["Name", "Serial", "Device ID"]) {
      expect(await edge(label, 0, 3), label).toBeGreaterThanOrEqual(3);
    }
    expect(await edge("Name", -5, -1)).toBeGreaterThanOrEqual(3); // the focus ring, outside the box
    expect(await edge("Serial", -5, -1)).toBeLessThan(1.5);
  });

  it("choosing another profile in the panel restarts start-up on it, and the choice survives a host restart", async () => {
    rig = await startRig();
    const page = await openHome(rig);
    expect(await homeName(page)).toBe(" DemoPortal ");
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowDown", "DemoPlaylist", 3);
    await page.keyboard.press("Enter");
    await page.locator(".splash").waitFor();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await homeName(page)).toBe(" DemoPlaylist ");
    expect(await page.locator(".ui-type-card").allInnerTexts()).toEqual(["Live TV", "Movies", "TV Guide"]);

    await rig.restartHost();
    await page.reload();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    expect(await homeName(page)).toBe(" DemoPlaylist ");
    expect(rig.errors).toEqual([]);
  });

  it("Add Sample offers the sample document's choices and stores the chosen one", async () => {
    rig = await startRig();
    const page = await openHome(rig);
    await openProfileList(page);
    await pressUntilFocused(page, "ArrowRight", "Add Sample", 2);
    await page.keyboard.press("Enter");
    const samples = page.locator(".profile-sample");
    await samples.first().waitFor();
    expect(await samples.allInnerTexts()).toContain("DemoXtream");
    await pressUntilFocused(page, "ArrowDown", "DemoXtream");
    await page.keyboard.press("Enter");
    expect(await page.locator('.profile-sample [aria-checked="true"]').locator("..").innerText()).toBe("DemoXtream");
    await pressEditorButton(page, "Ok");
    await page.locator(".profile-edit").waitFor({ state: "detached" });
    expect(await rows(page)).toEqual(["DemoXtream"]);
  });

  it("on a narrow phone the rows have no Load button, Edit and Delete show icons only, the add buttons stack", async () => {
    rig = await startRig({ deviceType: "TC" });
    const page = await rig.openPage({ viewport: { width: 480, height: 854 } });
    // A touch device starts with an interstitial ad over the home screen.
    await openNewPortalOnPhone(page);
    await pressEditorButton(page, "Ok");
    await page.locator(".profile-edit").waitFor({ state: "detached" });

    expect(await rows(page)).toEqual(["Profile (1)"]);
    const row = page.locator(".settings-row").first();
    expect(await row.locator(".ui-thisbtn").allInnerTexts()).toEqual(["", ""]);
    const boxes = await Promise.all((await page.locator(".settings-add .ui-button").all()).map((b) => b.boundingBox()));
    expect(new Set(boxes.map((b) => b!.x)).size).toBe(1);
    expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
    await screenshot(page, "profiles-narrow");
  });
});
