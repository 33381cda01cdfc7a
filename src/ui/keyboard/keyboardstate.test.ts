import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Direction, KeyEvent } from "../keys";
import type { Edit } from "./editing";
import { LONG_PRESS_MS, OnScreenKeyboardState, type KeyboardTarget } from "./keyboardstate";
import type { KeyboardKind } from "./layouts";

/** A field held in memory, with the caret at the end of its text. */
function field(text = "") {
  const target: KeyboardTarget & { edit: Edit; doneCount: number } = {
    edit: { text, caret: text.length },
    doneCount: 0,
    read: () => target.edit,
    write: (edit) => (target.edit = edit),
    done: () => target.doneCount++,
  };
  return target;
}

function opened(kind: KeyboardKind, text = "", obscure = false) {
  const keyboard = new OnScreenKeyboardState();
  const target = field(text);
  keyboard.open(target, kind, obscure);
  return { keyboard, target };
}

const key = (name: KeyEvent["key"], repeat = false): KeyEvent => ({ key: name, repeat, raw: name });

/** Moves the highlight onto the key captioned `caption` by Right and Down presses, as a remote would. */
function highlight(keyboard: OnScreenKeyboardState, caption: string): void {
  for (let r = 0; r < keyboard.rows.length; r++) {
    for (let c = 0; c < keyboard.rows[keyboard.row].length; c++) {
      if (keyboard.captionOf(keyboard.focusedKey) === caption) return;
      keyboard.move("Right");
    }
    keyboard.move("Down");
  }
  throw new Error(`no key ${caption}`);
}

function typeKeys(keyboard: OnScreenKeyboardState, ...captions: string[]): void {
  for (const caption of captions) {
    highlight(keyboard, caption);
    keyboard.select(false);
  }
}

describe("on-screen keyboard", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("types at the caret, moves it, deletes before it and clears", () => {
    const { keyboard, target } = opened("text", "ac");
    typeKeys(keyboard, "◀", "b", "▶", "d", "⌫", "Space");
    expect(target.edit).toEqual({ text: "abc ", caret: 4 });
    typeKeys(keyboard, "Clear");
    expect(target.edit).toEqual({ text: "", caret: 0 });
  });

  it.each<[string, Direction[], string]>([
    ["Left from the first key wraps to the row's last", ["Left"], "⌫"],
    ["Right from the row's last key wraps to its first", ["Left", "Right"], "1"],
    ["Up from the top row wraps to the bottom row", ["Up"], "◀"],
    ["Down from the bottom row wraps to the top", ["Up", "Down"], "1"],
    [
      "Up from a digit lands on the letter beneath it in the column",
      ["Right", "Right", "Right", "Right", "Up", "Up"],
      "v",
    ],
    ["the column aimed at survives a wide key", ["Right", "Right", "Right", "Right", "Up", "Down"], "5"],
  ])("%s", (_case, moves, landed) => {
    const { keyboard } = opened("text");
    for (const move of moves) keyboard.move(move);
    expect(keyboard.captionOf(keyboard.focusedKey)).toBe(landed);
  });

  it("an address field starts on a row of shortcuts typed whole, above the letters", () => {
    const { keyboard, target } = opened("url");
    expect(keyboard.rows[0].map((k) => k.label)).toEqual([
      "http://",
      "https://",
      ".com",
      ".net",
      ":",
      "/",
      ".",
      ":8080",
    ]);
    typeKeys(keyboard, "http://", "t", "v", ".com", ":8080");
    expect(target.edit.text).toBe("http://tv.com:8080");
    // Down from the second shortcut (its middle 2.25 units in) lands on the digit beneath that middle.
    keyboard.move("Up");
    highlight(keyboard, "https://");
    keyboard.move("Down");
    expect(keyboard.focusedKey.label).toBe("3");
  });

  it("a long press of OK types the key's alternate instead, once", () => {
    const { keyboard, target } = opened("text", "x");
    highlight(keyboard, "a");
    keyboard.handleKey(key("Select"));
    expect(target.edit.text).toBe("xa");
    vi.advanceTimersByTime(LONG_PRESS_MS - 50);
    keyboard.handleKey(key("Select", true));
    expect(target.edit.text).toBe("xa");
    vi.advanceTimersByTime(50);
    keyboard.handleKey(key("Select", true));
    keyboard.handleKey(key("Select", true));
    expect(target.edit).toEqual({ text: "xA", caret: 2 });
    // A fresh press types the key again.
    keyboard.handleKey(key("Select"));
    expect(target.edit.text).toBe("xAa");
  });

  it.each([
    ["a digit", "text", "1", "!"],
    ["an accented letter", "text", "é", "É"],
  ] as const)("long press on %s gives its alternate", (_case, kind, caption, alternate) => {
    const { keyboard, target } = opened(kind);
    if (caption === "é") typeKeys(keyboard, "?123");
    highlight(keyboard, caption);
    keyboard.select(false);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    keyboard.select(true);
    expect(target.edit.text).toBe(alternate);
  });

  it("a held backspace keeps deleting once the long press is reached", () => {
    const { keyboard, target } = opened("text", "abcd");
    highlight(keyboard, "⌫");
    keyboard.select(false);
    keyboard.select(true);
    expect(target.edit.text).toBe("abc");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    keyboard.select(true);
    keyboard.select(true);
    expect(target.edit.text).toBe("a");
  });

  it("shift capitalises the next letter only, and its captions show it", () => {
    const { keyboard, target } = opened("text");
    typeKeys(keyboard, "⇧");
    expect(keyboard.captionOf(keyboard.rows[1][0])).toBe("Q");
    typeKeys(keyboard, "Q", "q");
    expect(target.edit.text).toBe("Qq");
  });

  it("the symbol page swaps the characters and keeps the highlight in place", () => {
    const { keyboard, target } = opened("text");
    highlight(keyboard, "?123");
    const at = [keyboard.row, keyboard.col];
    keyboard.select(false);
    expect([keyboard.row, keyboard.col]).toEqual(at);
    expect(keyboard.captionOf(keyboard.focusedKey)).toBe("abc");
    typeKeys(keyboard, "#", "abc", "q");
    expect(target.edit.text).toBe("#q");
  });

  describe("the hexadecimal pad of a MAC field", () => {
    it.each([
      ["an empty field", ""],
      ["the form's placeholder", "00:1A:79:00:00:00"],
    ])("starts %s from the portal prefix", (_case, text) => {
      const { target } = opened("mac", text);
      expect(target.edit).toEqual({ text: "00:1A:79:", caret: 9 });
    });

    it("types the colons itself and stops at six pairs", () => {
      const { keyboard, target } = opened("mac");
      typeKeys(keyboard, "D", "E", "3", "0", "0", "1", "F");
      expect(target.edit).toEqual({ text: "00:1A:79:DE:30:01", caret: 17 });
    });

    it("deletes a digit with the colon that followed its pair, and edits in the middle by digits", () => {
      const { keyboard, target } = opened("mac", "00:1a:79:de:30:01");
      typeKeys(keyboard, "⌫", "⌫");
      expect(target.edit).toEqual({ text: "00:1A:79:DE:30:", caret: 15 });
      typeKeys(keyboard, "⌫");
      expect(target.edit).toEqual({ text: "00:1A:79:DE:3", caret: 13 });
      typeKeys(keyboard, "◀", "◀", "B");
      expect(target.edit).toEqual({ text: "00:1A:79:DB:E3:", caret: 12 });
    });
  });

  it("a number field gets a number pad; a hidden one a key that shows its text", () => {
    const { keyboard, target } = opened("number", "", true);
    expect(keyboard.rows.flat().map((k) => keyboard.captionOf(k))).toEqual([
      "1",
      "2",
      "3",
      "⌫",
      "4",
      "5",
      "6",
      "Clear",
      "7",
      "8",
      "9",
      "Done",
      "◀",
      "0",
      "▶",
      "Show",
    ]);
    typeKeys(keyboard, "0", "4", "Show");
    expect(target.edit.text).toBe("04");
    expect(keyboard.revealed).toBe(true);
  });

  it("Back closes and keeps the text; done closes and moves the field on", () => {
    const { keyboard, target } = opened("text");
    typeKeys(keyboard, "z");
    expect(keyboard.handleKey(key("Back"))).toBe("handled");
    expect(keyboard.isOpen).toBe(false);
    expect(target.edit.text).toBe("z");
    expect(keyboard.handleKey(key("Down"))).toBe("ignored");
    keyboard.open(target, "text");
    typeKeys(keyboard, "Done");
    expect([keyboard.isOpen, target.doneCount, target.edit.text]).toEqual([false, 1, "z"]);
  });
});
