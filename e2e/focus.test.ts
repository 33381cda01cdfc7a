// Focus, directional movement and dialogs in real Chromium, over small named layouts of the real controls.

import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildTestPage, startRig, type Rig } from "./harness";

/**
 * Opens a named layout through the address's hash, drives it with keys, clicks or made-up events,
 * then checks where the focus is and what the layout wrote to its log. The page is built once into
 * a temporary directory and served by one rig to all tests, while each test opens a page of its
 * own. Keys go through walk, which reads the focus at once after each; changes that come later
 * need waitForFocus or another wait before they are read. Page errors gathered by the rig fail the
 * test after which they are found.
 */
let dir: string;
let rig: Rig;

beforeAll(async () => {
  dir = await buildTestPage(join(import.meta.dirname, "focuspage"));
  rig = await startRig({ root: dir, demo: false });
});
afterAll(async () => {
  await rig?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// No layout may end in an uncaught page error, also where a screen fails to draw.
afterEach(() => {
  expect(rig.errors).toEqual([]);
});

/**
 * Returns once something other than the body holds the focus, since a key sent earlier would have
 * no control to start from. A layout whose screen itself takes the focus first needs waitForFocus
 * instead.
 */
async function open(layout: string): Promise<Page> {
  const page = await rig.openPage({ path: `/#${layout}` });
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  return page;
}

/**
 * A control without text, such as the gear on the home layout, reads as an empty string.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");
/**
 * Brings back a copy of the entries so far, such as "tap:A" or "result:null", so it has to be
 * called again after further keys.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { uiTest: { log: string[] } }).uiTest.log);

/** Waits until the control showing `text` holds the focus; says where the focus is when it never comes. */
async function waitForFocus(page: Page, text: string): Promise<void> {
  try {
    // The function runs in the page and can't see this file's variables, so the text is handed
    // over as an argument.
    await page.waitForFunction((t) => document.activeElement?.textContent === t, text, { timeout: 5000 });
  } catch {
    throw new Error(`the focus never reached "${text}"; it is on "${await focused(page)}"`);
  }
}

/** Presses each key and records the focused control's text after it. */
async function walk(page: Page, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    // Read without waiting, so the lists the tests expect also require that the focus moves while
    // the key is being handled.
    seen.push(await focused(page));
  }
  return seen;
}

describe("a row of cards over a second group", () => {
  it("takes the first card, moves along the row, and never leaves the group", async () => {
    const page = await open("Row");
    expect(await focused(page)).toBe("A");
    // The fourth Right finds no card after D, and Down doesn't cross into the group beneath, so D
    // shows three times before Left goes back to C.
    expect(
      await walk(page, ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown", "ArrowLeft"]),
    ).toEqual(["B", "C", "D", "D", "D", "C"]);
  });

  it("OK from an old TV browser (no code, key Unidentified) still presses after another remote key lost its key-up", async () => {
    const page = await open("Row");
    await page.evaluate(() => {
      // Neither event is followed by a key-up, and both have the same key and an empty code, so
      // the keyCode alone tells them apart. If held keys were told by key or code, the 13 would
      // pass for a repeat of the 415 and press nothing.
      for (const keyCode of [415, 13]) {
        const key = new KeyboardEvent("keydown", { key: "Unidentified", keyCode, bubbles: true }); // Play, then OK
        document.activeElement!.dispatchEvent(key);
      }
    });
    expect(await log(page)).toEqual(["tap:A"]);
  });

  it("OK and a tap activate a card once; the highlight follows the focus", async () => {
    const page = await open("Row");
    await walk(page, ["ArrowRight", "Enter"]);
    await page.getByText("D", { exact: true }).click();
    expect(await log(page)).toEqual(["tap:B", "tap:D"]);
    expect(await focused(page)).toBe("D");
    // Looks at the colour really drawn on every card, so a highlight left behind on B would show
    // up as a second name.
    const highlighted = await page.evaluate(() =>
      [...document.querySelectorAll(".ui-movie-card")]
        .filter((el) => getComputedStyle(el).backgroundColor === "rgb(255, 255, 255)")
        .map((el) => el.textContent),
    );
    expect(highlighted).toEqual(["D"]);
  });
});

describe("card pictures", () => {
  it("a picture shows once decoded; one that fails leaves the card's name and no broken picture", async () => {
    const page = await open("Pictures");
    // Gives one entry per picture: whether it has an address yet, and whether it can be seen.
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>(".ui-movie-picture")].map(
          (img) => `${img.getAttribute("src") ? "src" : "none"} ${getComputedStyle(img).visibility}`,
        ),
      );
    // Asked for only after a while, so that cards passing by under a held key never load theirs.
    expect(await shown()).toEqual(["none hidden", "none hidden"]);
    await page.waitForFunction(() => {
      const [drawn, missing] = document.querySelectorAll<HTMLImageElement>(".ui-movie-picture");
      // An image without an address also counts as complete, so the src check is needed to know
      // that the second one was really tried.
      return drawn.style.visibility === "" && missing.complete && missing.getAttribute("src");
    });
    expect(await shown()).toEqual(["src visible", "src hidden"]);
    expect(await page.locator(".ui-movie-name").allTextContents()).toEqual(["Drawn", "Missing"]);
  });
});

describe("a 3 by 3 grid", () => {
  it("moves by row and column and stops at the edges", async () => {
    const page = await open("Grid");
    const keys = [
      "ArrowDown",
      "ArrowRight",
      "ArrowUp",
      "ArrowRight",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowRight",
    ];
    // Cells are numbered row by row from g0, so Down adds 3 and Right adds 1. From g8, the bottom
    // right corner, neither the last Down nor the last Right moves.
    expect(await walk(page, keys)).toEqual(["g3", "g4", "g1", "g2", "g5", "g8", "g8", "g8"]);
  });
});

/** The grid scrolls in the frame after a key: its place once it stands still over a few frames. */
function stillScrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const grid = document.querySelector(".ui-virtual")!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // No scroll position is -1, so the loop always runs at least once.
    let last = -1;
    while (grid.scrollTop !== last) {
      last = grid.scrollTop;
      // Two frames lie between readings, because a scroll made in the frame after the key would be
      // missed by comparing at once.
      await frame();
      await frame();
    }
    return last;
  });
}

describe("a long grid built on demand", () => {
  it("builds only the cells near the view, scrolls with the focus, and reports its end once", async () => {
    const page = await open("LongGrid");
    const built = () => page.locator(".ui-movie-card").count();
    expect(await focused(page)).toBe("v0");
    // The list has 100 items, so a count under 50 shows that most cells aren't built.
    expect(await built()).toBeLessThan(50);
    const seen = await walk(page, Array(21).fill("ArrowDown"));
    expect(seen.slice(0, 3)).toEqual(["v5", "v10", "v15"]);
    // Rows hold five cells, so 19 presses lead from v0 to v95 and the last two of the 21 have
    // nowhere to go.
    expect(seen.slice(-2)).toEqual(["v95", "v95"]);
    expect(await built()).toBeLessThan(50);
    const inView = await page.evaluate(() => {
      const [view, cell] = [document.querySelector(".ui-virtual")!, document.activeElement!].map((e) =>
        e.getBoundingClientRect(),
      );
      return cell.top >= view.top && cell.bottom <= view.bottom;
    });
    expect(inView).toBe(true);
    // The end is reported from the scroll handler, which a loaded machine may run a frame or two later.
    await expect.poll(() => log(page)).toEqual(["end:100"]);
  });

  it("moves one row per key even when keys come faster than frames (a held key on a slow box)", async () => {
    const page = await open("LongGrid");
    const seen = await page.evaluate(async () => {
      const rows: string[] = [];
      for (let i = 0; i < 19; i++) {
        await new Promise((next) => setTimeout(next, 0)); // a task of its own, like a real key event
        for (const type of ["keydown", "keyup"]) {
          // The focused element is looked up anew for each event, so the key-up goes to the cell
          // that the key-down has just moved to.
          const key = new KeyboardEvent(type, { key: "ArrowDown", keyCode: 40, bubbles: true });
          document.activeElement!.dispatchEvent(key);
        }
        rows.push(document.activeElement!.textContent!);
      }
      return rows;
    });
    // Each of the 19 keys has to count: v5 after the first, v95 after the last. A key lost because
    // the next row wasn't built yet would repeat a value.
    expect(seen).toEqual(Array.from({ length: 19 }, (_, i) => `v${(i + 1) * 5}`));
  });

  it("draws no cell again once a scroll has stopped, while the keys that follow move across a row", async () => {
    const page = await open("LongGrid");
    // The count belongs to the test page and grows over its whole life, so what matters is the
    // difference between two readings.
    const drawn = () =>
      page.evaluate(() => (window as unknown as { cellRenders: { count: number } }).cellRenders.count);
    await walk(page, Array(4).fill("ArrowDown"));
    // Once the scroll has stood still for two frames: well within the 150 ms the virtualizer waits.
    await stillScrollTop(page);
    const afterScroll = await drawn();
    // Past the time the virtualizer takes to call a scroll over (150 ms), with sideways keys meanwhile.
    await walk(page, ["ArrowRight", "ArrowRight", "ArrowLeft"]);
    await page.waitForTimeout(400);
    // Four rows down is v20; right, right and left then end on v21.
    expect(await focused(page)).toBe("v21");
    expect(await drawn()).toBe(afterScroll);
  });

  it("keeps its place and its focused cell under a screen pushed over it", async () => {
    const page = await open("LongGrid");
    await walk(page, Array(12).fill("ArrowDown"));
    const scrollTop = () => stillScrollTop(page);
    // Taken once the grid stands still, as a value read in mid-scroll could not match the one
    // after the screen closes.
    const before = await scrollTop();
    expect(before).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { uiTest: { push(): void } }).uiTest.push());
    await waitForFocus(page, "Done");
    await page.keyboard.press("Escape");
    // Twelve rows of five lead to v60, the cell that has to get the focus back.
    await waitForFocus(page, "v60");
    expect(await scrollTop()).toBe(before);
  });
});

describe("two groups side by side", () => {
  it("the first category takes the focus, then the first item when the grid fills; neither group is left", async () => {
    const page = await open("Browser");
    expect(await focused(page)).toBe("Sports");
    const keys = ["ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"];
    // The grid is still empty, so Right finds nothing to go to and stays on Sports; the last Down
    // stays on More, the end of the column.
    expect(await walk(page, keys)).toEqual(["Sports", "News", "Adult", "Fill", "More", "More"]);
    await page.keyboard.press("Enter");
    await waitForFocus(page, "i0");
    // The grid has two columns, so Down from i1 gives i3. Left at i0 and at i2 stays put instead
    // of going back to the categories.
    expect(await walk(page, ["ArrowLeft", "ArrowRight", "ArrowDown", "ArrowLeft", "ArrowLeft"])).toEqual([
      "i0",
      "i1",
      "i3",
      "i2",
      "i2",
    ]);
  });

  it("a grid that grows while the categories hold the focus leaves it there", async () => {
    const page = await open("Browser");
    await walk(page, ["ArrowDown", "ArrowDown", "ArrowDown", "Enter"]);
    await waitForFocus(page, "i0");
    // In the test above the same button sent the focus to i0, because the grid was empty then.
    // Here it already has items, so adding more must not pull the focus away.
    await page.getByText("More", { exact: true }).click();
    // nth counts from 0: waiting for the sixth card makes sure that the grid has grown before the
    // focus is read.
    await page.locator(".ui-movie-card").nth(5).waitFor();
    expect(await focused(page)).toBe("More");
  });

  it("draws the lock only on the censored category", async () => {
    const page = await open("Browser");
    const opacities = await page.evaluate(() =>
      [...document.querySelectorAll(".ui-category-card .ui-icon")].map((el) => getComputedStyle(el).opacity),
    );
    // All three categories carry the icon, and its opacity hides it; the 1 belongs to Adult, the
    // last of them.
    expect(opacities).toEqual(["0", "0", "1"]);
  });
});

describe("home screen keys", () => {
  it("the selected type card takes the focus; the gear sends Up to the left, not to the button above it", async () => {
    const page = await open("Home");
    expect(await focused(page)).toBe("Movies");
    const keys = ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowRight", "ArrowUp", "ArrowRight", "ArrowDown"];
    // The empty strings are the gear. Up from it leads to Caption on its left, and Down from it to
    // Movies.
    expect(await walk(page, keys)).toEqual(["Live TV", "Movies", "Caption", "", "Caption", "", "Movies"]);
    await walk(page, ["Enter", "ArrowUp", "ArrowRight", "Enter"]);
    expect(await log(page)).toEqual(["tap:Movies", "tap:gear"]);
  });
});

describe("the highlight", () => {
  it("follows the focus from control to control without redrawing any of them", async () => {
    // The script added below takes effect from the next load on, so the page is opened first and
    // then reloaded with the counter in place.
    const page = await rig.openPage({ path: "/#Controls" });
    // Counts React's commits through the hook its developer tools use, which production builds call too.
    await page.context().addInitScript(() => {
      const w = window as unknown as { commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
      w.commits = 0;
      // React looks for this object while it loads, so it has to exist before the page's own
      // scripts run; an init script does.
      w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onScheduleFiberRoot() {},
        onCommitFiberRoot: () => void w.commits++,
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        checkDCE() {},
      };
    });
    await page.emulateMedia({ reducedMotion: "reduce" }); // no fade: the colours read are the final ones
    await page.reload();
    await waitForFocus(page, "Movies");
    const shown = () =>
      page.evaluate(() => {
        // Falls back on the label for controls without text, so the gear reads as "Settings".
        const name = (el: Element | null) => el?.textContent || el?.getAttribute("aria-label") || "";
        const white = [...document.querySelectorAll(".ui-card")].filter(
          (el) => getComputedStyle(el).backgroundColor === "rgb(255, 255, 255)",
        );
        // Puts the focused control and all white cards in one string: a highlight left behind
        // would read like "Live TV: Live TV,Movies".
        return `${name(document.activeElement)}: ${white.map(name).join(",")}`;
      });
    const commits = () => page.evaluate(() => (window as unknown as { commits: number }).commits);
    expect(await shown()).toBe("Movies: Movies");
    const before = await commits();
    expect(before).toBeGreaterThan(0); // the counter sees the app's commits
    const seen: string[] = [];
    // The path isn't simply reversible: Down from Movies reaches Wide, but Up from Wide goes to
    // Live TV.
    for (const key of ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowUp"]) {
      await page.keyboard.press(key);
      seen.push(await shown());
    }
    expect(seen).toEqual([
      "Live TV: Live TV",
      "List: List",
      "Settings: Settings",
      "Movies: Movies",
      "Wide: Wide",
      "Live TV: Live TV",
    ]);
    // Six moves without a single commit mean that the highlight can't come from a change of React
    // state.
    expect((await commits()) - before).toBe(0);
  });
});

describe("a held arrow on a box that falls behind", () => {
  it("drops the repeats that waited long in the queue, so the focus stops when the key is let go; presses count", async () => {
    const page = await open("Tall");
    const seen = await page.evaluate(() => {
      const send = (type: string, repeat: boolean, waited: number) => {
        // An event's time stamp is set when it is created, so building it before the wait makes it
        // as old as a key that sat in the queue.
        const event = new KeyboardEvent(type, { key: "ArrowDown", keyCode: 40, repeat, bubbles: true });
        for (const until = performance.now() + waited; performance.now() < until;); // the box is busy
        document.activeElement!.dispatchEvent(event);
        return document.activeElement!.textContent;
      };
      const rows = [send("keydown", true, 300)];
      // Ends the hold, so that the next key-down counts as a new press.
      send("keyup", false, 0);
      rows.push(send("keydown", false, 300));
      rows.push(send("keydown", true, 0));
      return rows;
    });
    // The repeat that waited 300 ms is dropped and leaves t0. A first press just as late still
    // counts and gives t1, and a repeat that didn't wait gives t2.
    expect(seen).toEqual(["t0", "t1", "t2"]);
  });
});

describe("a column taller than the screen", () => {
  it("focus past the edge never scrolls the screen's layer out of place", async () => {
    const page = await open("Tall");
    expect((await walk(page, Array(11).fill("ArrowDown"))).at(-1)).toBe("t11");
    // Focusing a control makes the browser scroll the boxes around it to bring it into view, which
    // could shift the whole screen; both offsets have to stay 0.
    const offsets = await page.evaluate(() =>
      [".ui-root", ".ui-layer"].map((sel) => document.querySelector(sel)!.scrollTop),
    );
    expect(offsets).toEqual([0, 0]);
  });
});

describe("controls shown after their screen opened", () => {
  it("the first takes the focus from the screen itself", async () => {
    // The screen itself holds the focus until the control appears, which would satisfy open too
    // early, so this test waits for the control by name.
    const page = await rig.openPage({ path: "/#Late" });
    await waitForFocus(page, "Early");
  });
});

describe("a focused control that goes away", () => {
  it.each(["Enter", "ArrowDown"])(
    "%s brings the focus back to the control nearest to where it was, and does nothing else",
    async (key) => {
      const page = await open("Vanish");
      // OK on the third control makes it disappear, and the browser then leaves the focus on the
      // body.
      await walk(page, ["ArrowDown", "ArrowDown", "Enter"]);
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      // The first key is spent on bringing the focus back: Enter doesn't press Second and
      // ArrowDown doesn't move past it. Up then works as usual and reaches First.
      expect(await walk(page, [key, "ArrowUp"])).toEqual(["Second", "First"]);
      expect(await log(page)).toEqual([]);
    },
  );
});

describe("a list button", () => {
  it("is pressed by Space as by OK, once per press", async () => {
    const page = await open("Vanish");
    await walk(page, [" ", "ArrowDown", "Enter", " "]);
    // A browser clicks a focused button on Space and Enter by itself, so a key handler beside that
    // could press it twice; one entry per press rules this out.
    expect(await log(page)).toEqual(["tap:First", "tap:Second", "tap:Second"]);
  });
});

describe("a tap on empty space (touch, an air mouse)", () => {
  it("leaves the remote working: the next key brings the focus back to the control it was on", async () => {
    const page = await open("DialogPage");
    await page.keyboard.press("ArrowDown");
    await page.mouse.click(900, 600); // beside the buttons, on the screen itself
    // The click took the focus off "Open locked". The first Down only restores it, and the second
    // moves on to PIN.
    expect(await walk(page, ["ArrowDown", "ArrowDown"])).toEqual(["Open locked", "PIN"]);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    await page.keyboard.press("Escape");
    await waitForFocus(page, "PIN");
    await walk(page, ["ArrowUp", "Enter", "ArrowDown"]);
    await page.mouse.click(20, 600); // the barrier of a dialog that a tap outside does not close
    // Again the first key only restores: Up brings back No instead of moving to Yes, so Enter
    // closes the dialog with "no".
    expect(await walk(page, ["ArrowUp", "Enter"])).toEqual(["No", "Open locked"]);
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["pin:false", "result:no"]);
  });
});

describe("a dialog over a page", () => {
  it("takes the focus, keeps arrows inside, and closes with null on Back, giving the focus back", async () => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "Enter"]); // "Open locked" is second: check the plain one first
    expect(await focused(page)).toBe("Yes");
    // The panel: 0.4 of the screen at the top right, full height; a Button is 8 logical pixels narrower than its
    // slot (the page is zoomed for the TV: 1280 by 720 counts as 960 by 540).
    const box = await page.evaluate(() => {
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const [screen, panel, button] = [rect(".ui-root"), rect(".ui-dialogbox"), rect(".ui-button")];
      // At 1280 by 720 the zoom is 1280 / 960, or 4/3, so a button measured at about 202.7 pixels
      // comes to 152 logical ones, 8 less than a slot of 160.
      const zoom = Number(getComputedStyle(document.documentElement).zoom);
      const logical = (px: number) => Math.round(px / zoom);
      return [
        panel.width / screen.width,
        screen.right - panel.right,
        panel.height - screen.height,
        logical(button.width),
      ];
    });
    expect(box).toEqual([0.4, 0, 0, 152]);
    // Yes is the top button and No the bottom one. Left and Up at Yes, and the second Down at No,
    // would leave the dialog if arrows could, as the page beneath has controls too.
    expect(await walk(page, ["ArrowLeft", "ArrowUp", "ArrowDown", "ArrowDown"])).toEqual(["Yes", "Yes", "No", "No"]);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["result:null"]);
    expect(await focused(page)).toBe("Open locked");
  });

  it("closes with the value of the button pressed by OK", async () => {
    const page = await open("DialogPage");
    await walk(page, ["Enter", "ArrowDown", "Enter"]);
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["result:no"]);
    expect(await focused(page)).toBe("Open");
  });

  it("a tap outside closes a dismissible dialog with null and leaves a locked one open", async () => {
    const page = await open("DialogPage");
    await page.keyboard.press("Enter");
    // The panel covers the right 0.4 of the screen, from x = 768 on at a width of 1280, so a click
    // at x = 20 lands outside it.
    await page.mouse.click(20, 600);
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    await walk(page, ["ArrowDown", "Enter"]);
    await page.mouse.click(20, 600);
    // A key follows the tap, so that a dialog closing late, or on the next key, would be noticed
    // as well.
    await page.keyboard.press("ArrowLeft");
    expect(await page.locator(".ui-dialog").count()).toBe(1);
    // The one null comes from the first dialog; the locked one has reported nothing.
    expect(await log(page)).toEqual(["result:null"]);
  });
});

describe("a held OK key", () => {
  it("opens the dialog once and presses nothing inside it; the next press does", async () => {
    const page = await open("DialogPage");
    // The key stays down while the dialog opens, and each further down without an up is sent as a
    // repeat.
    await page.keyboard.down("Enter");
    await waitForFocus(page, "Yes");
    for (let i = 0; i < 3; i++) await page.keyboard.down("Enter"); // the remote's automatic repeats
    await page.keyboard.up("Enter");
    expect(await page.locator(".ui-dialog").count()).toBe(1);
    expect(await focused(page)).toBe("Yes");
    // Yes has the focus during the repeats and the key-up, so an entry here would mean that one of
    // them had pressed it.
    expect(await log(page)).toEqual([]);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["result:yes"]);
  });
});

describe("a screen pushed over a page", () => {
  // Each row gives the name for the title, the key, and the entry expected in the log. Enter works
  // as the screen's own close because its Done button has the focus.
  it.each([
    ["Back", "Escape", "push:null"],
    ["its own close", "Enter", "push:done"],
  ])("closed by %s resolves the push and gives the focus back to the page beneath", async (_how, key, result) => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "ArrowDown", "ArrowDown", "Enter"]);
    expect(await focused(page)).toBe("Done");
    // The page beneath stays in the document and is merely hidden, which is why it can get its
    // focus back later.
    expect(await page.locator(".ui-screen").count()).toBe(2);
    expect(await page.getByText("Open locked").isVisible()).toBe(false);
    await page.keyboard.press(key);
    await page.waitForFunction(() => document.querySelectorAll(".ui-screen").length === 1);
    expect(await log(page)).toEqual([result]);
    expect(await focused(page)).toBe("Push");
  });
});

describe("a screen that fails to draw", () => {
  it("closes with null and gives the page beneath back its focus", async () => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter"]);
    // Waits for the log, since the screen that fails offers no control to wait for. The check
    // after each test also requires that the failure doesn't surface as an uncaught page error.
    await page.waitForFunction(() => (window as unknown as { uiTest: { log: string[] } }).uiTest.log.length > 0);
    expect(await log(page)).toEqual(["broken:null"]);
    expect(await page.locator(".ui-screen").count()).toBe(1);
    await waitForFocus(page, "Push broken");
  });
});

describe("the PIN prompt", () => {
  it("shows Wrong PIN. for a wrong PIN, then closes with true on the right one", async () => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "ArrowDown", "Enter"]);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
    await page.keyboard.type("12");
    await walk(page, ["Enter", "Enter"]); // Enter moves on to "Ok", OK checks
    await page.getByText("Wrong PIN.").waitFor();
    // The check was made from "Ok", so the focus has to go back to the field before more digits
    // can be typed.
    await page.locator("input").focus();
    await page.keyboard.type("34");
    await walk(page, ["Enter", "Enter"]);
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["pin:true"]);
  });

  it("on a narrow phone the field shrinks to fit its panel instead of running past its edge", async () => {
    const page = await rig.openPage({ path: "/#DialogPage", viewport: { width: 400, height: 800 } });
    await waitForFocus(page, "Open");
    await walk(page, ["ArrowDown", "ArrowDown", "Enter"]);
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    // Compares right edges: the field may end where the panel does, but not beyond.
    const [panel, field] = await page.evaluate(() =>
      [".ui-dialogbox", ".ui-txtedit"].map((sel) => document.querySelector(sel)!.getBoundingClientRect().right),
    );
    expect(field).toBeLessThanOrEqual(panel);
  });

  it("Backspace edits the field; Escape refuses", async () => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "ArrowDown", "Enter"]);
    await page.keyboard.type("129");
    await page.keyboard.press("Backspace");
    // With text in the field, Backspace takes off the last digit, 129 to 12, and the prompt stays
    // open.
    expect(await page.locator("input").inputValue()).toBe("12");
    expect(await page.locator(".ui-dialog").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    // A refused prompt reports false, where a dialog closed by Back reports null.
    expect(await log(page)).toEqual(["pin:false"]);
  });
});

describe("Back sent as Backspace (boxes whose remote has no other Back)", () => {
  it("a held Backspace empties the PIN field and stays; the next press closes the prompt as a refusal", async () => {
    const page = await open("DialogPage");
    await walk(page, ["ArrowDown", "ArrowDown", "Enter"]);
    await page.keyboard.type("12");
    // The press and its first repeat delete the two digits. The other three repeats meet an empty
    // field, where a new press would close the prompt.
    for (let i = 0; i < 5; i++) await page.keyboard.down("Backspace"); // the key's own repeats
    await page.keyboard.up("Backspace");
    expect(await page.locator("input").inputValue()).toBe("");
    expect(await page.locator(".ui-dialog").count()).toBe(1);
    // The key was let go in between, so this counts as a new press and, with the field empty, acts
    // as Back.
    await page.keyboard.press("Backspace");
    await page.waitForFunction(() => !document.querySelector(".ui-dialog"));
    expect(await log(page)).toEqual(["pin:false"]);
    expect(await focused(page)).toBe("PIN");
  });
});

describe("the loading overlay", () => {
  it("closed by Back, a late hide leaves the page in place", async () => {
    const page = await open("DialogPage");
    // The name is passed as an argument because the function runs in the page, where what doesn't
    // exist.
    const call = (what: "showLoading" | "hideLoading") =>
      page.evaluate((name) => (window as unknown as { uiTest: Record<string, () => void> }).uiTest[name](), what);
    await call("showLoading");
    await page.locator(".ui-spinner").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".ui-spinner"));
    await call("hideLoading");
    // By now the overlay is gone, so a hide that simply closed whatever is on top would take the
    // page itself away.
    expect(await page.locator(".ui-screen").count()).toBe(1);
    expect(await focused(page)).toBe("Open");
  });
});
