// Driving the on-screen keyboard as a remote does: arrows to a key, OK on it.
import type { Page } from "playwright-core";

/** Where the highlight and the key captioned `caption` are (null when it is not on this page of keys). */
function positions(page: Page, caption: string) {
  return page.evaluate((caption) => {
    const rows = [...document.querySelectorAll(".ui-osk-row")].map((row) =>
      [...row.children].map((key) => ({ text: key.textContent, focused: key.classList.contains("is-focused") })),
    );
    const find = (match: (k: { text: string | null; focused: boolean }) => boolean) => {
      for (let r = 0; r < rows.length; r++) {
        const c = rows[r].findIndex(match);
        if (c >= 0) return [r, c] as const;
      }
      return null;
    };
    return {
      rows: rows.map((r) => r.length),
      focused: find((k) => k.focused),
      target: find((k) => k.text === caption),
    };
  }, caption);
}

/** The shorter way round a wrapping line of `count` places from `from` to `to`: [key to press, presses]. */
function way(from: number, to: number, count: number, back: string, forth: string): [string, number] {
  const ahead = (to - from + count) % count;
  return ahead <= count - ahead ? [forth, ahead] : [back, count - ahead];
}

/** Moves the highlight onto `caption` by arrows alone (turning to the other page of keys if need be). */
export async function highlightKey(page: Page, caption: string): Promise<void> {
  let at = await positions(page, caption);
  if (!at.target) {
    const other = (await positions(page, "?123")).target ? "?123" : "abc";
    await pressKey(page, other);
    at = await positions(page, caption);
  }
  if (!at.target || !at.focused) throw new Error(`no key "${caption}" on the keyboard`);
  const [rowKey, rowPresses] = way(at.focused[0], at.target[0], at.rows.length, "ArrowUp", "ArrowDown");
  for (let i = 0; i < rowPresses; i++) await page.keyboard.press(rowKey);
  at = await positions(page, caption);
  const [colKey, colPresses] = way(at.focused![1], at.target![1], at.rows[at.target![0]], "ArrowLeft", "ArrowRight");
  for (let i = 0; i < colPresses; i++) await page.keyboard.press(colKey);
}

/** Highlights `caption` and presses OK on it. */
export async function pressKey(page: Page, caption: string): Promise<void> {
  await highlightKey(page, caption);
  await page.keyboard.press("Enter");
}

/** Presses each key in turn: single characters, shortcuts ("http://"), controls ("Done"). */
export async function pressKeys(page: Page, captions: string[]): Promise<void> {
  for (const caption of captions) await pressKey(page, caption);
}

/** The captions of a text, one key per character. */
export const chars = (text: string): string[] => [...text];
