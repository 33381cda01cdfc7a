// The key grids of the on-screen keyboard, one per kind of field. A row is a list of keys with widths in units
// (one unit is one letter key); arrows move across them by position, not by index, so rows of different widths
// still line up.

export type KeyboardKind = "text" | "url" | "mac" | "number";

export type KeyAction =
  | { type: "insert"; text: string; alt?: string }
  | { type: "shift" }
  | { type: "page" }
  | { type: "backspace" }
  | { type: "left" }
  | { type: "right" }
  | { type: "clear" }
  | { type: "done" }
  | { type: "reveal" };

export interface KeySpec {
  label: string;
  action: KeyAction;
  /** Width in units; 1 when absent. */
  span?: number;
}

export type KeyRows = KeySpec[][];

export type KeyPage = "letters" | "symbols";

// Long press on a digit gives the symbol above it on a keyboard; on a symbol, its bracket or brace kin.
const DIGIT_ALTS: Record<string, string> = {
  "1": "!",
  "2": "@",
  "3": "#",
  "4": "$",
  "5": "%",
  "6": "^",
  "7": "&",
  "8": "*",
  "9": "(",
  "0": ")",
};
const SYMBOL_ALTS: Record<string, string> = { "(": "<", ")": ">", "+": "{", "=": "}", "/": "\\", "?": "¿", "!": "¡" };

const LETTER_ROWS = ["1234567890", "qwertyuiop", "asdfghjkl@", "zxcvbnm.-"];
const SYMBOL_ROWS = ["1234567890", "!#$%&*()+=", "_/:;?,\"'~|", "éèàçüöñ[]"];

/** A character key; letters (accented ones too) have their other case as the long-press alternate. */
function charKey(ch: string): KeySpec {
  const other = ch.toUpperCase() !== ch ? ch.toUpperCase() : undefined;
  const alt = other ?? DIGIT_ALTS[ch] ?? SYMBOL_ALTS[ch];
  return { label: ch, action: { type: "insert", text: ch, ...(alt ? { alt } : {}) } };
}

const control = (label: string, type: Exclude<KeyAction["type"], "insert">, span = 1): KeySpec => ({
  label,
  action: { type } as KeyAction,
  span,
});

const space = (span: number): KeySpec => ({ label: "Space", action: { type: "insert", text: " " }, span });
const BACKSPACE = control("⌫", "backspace", 2);
const CLEAR = control("Clear", "clear", 2);
const DONE = control("Done", "done", 2);
const LEFT = control("◀", "left");
const RIGHT = control("▶", "right");
const SHOW = control("Show", "reveal", 2);

/** Typed whole: the pieces of provider addresses people type again and again. */
export const ADDRESS_SHORTCUTS = ["http://", "https://", ".com", ".net", ":", "/", ".", ":8080"];

function characterRows(page: KeyPage, obscure: boolean): KeyRows {
  const chars = (page === "letters" ? LETTER_ROWS : SYMBOL_ROWS).map((row) => [...row].map(charKey));
  return [
    [...chars[0], BACKSPACE],
    [...chars[1], CLEAR],
    [...chars[2], DONE],
    [control("⇧", "shift"), ...chars[3], control(page === "letters" ? "?123" : "abc", "page", 2)],
    obscure ? [LEFT, space(8), RIGHT, SHOW] : [LEFT, space(10), RIGHT],
  ];
}

function padRows(first: string[][], obscure: boolean, bottom: KeySpec[]): KeyRows {
  const rows = first.map((row) => row.map(charKey));
  return [[...rows[0], BACKSPACE], [...rows[1], CLEAR], [...rows[2], DONE], obscure ? [...bottom, SHOW] : bottom];
}

/** The grid for a field of `kind` on `page` (the hex and number pads have one page). */
export function keyRows(kind: KeyboardKind, page: KeyPage, obscure = false): KeyRows {
  switch (kind) {
    case "number":
      return padRows(
        [
          ["1", "2", "3"],
          ["4", "5", "6"],
          ["7", "8", "9"],
        ],
        obscure,
        [LEFT, charKey("0"), RIGHT],
      );
    case "mac":
      return padRows(
        [
          ["1", "2", "3", "A", "B"],
          ["4", "5", "6", "C", "D"],
          ["7", "8", "9", "E", "F"],
        ],
        obscure,
        [LEFT, { ...charKey("0"), span: 3 }, RIGHT],
      );
    case "url":
      return [
        ADDRESS_SHORTCUTS.map((text) => ({ label: text, action: { type: "insert", text }, span: 1.5 })),
        ...characterRows(page, obscure),
      ];
    case "text":
      return characterRows(page, obscure);
  }
}

/** The key's width in units. */
export const spanOf = (key: KeySpec): number => key.span ?? 1;
