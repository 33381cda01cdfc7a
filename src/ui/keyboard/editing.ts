// Text edits of the on-screen keyboard: pure functions from (text, caret) to (text, caret).

export interface Edit {
  text: string;
  caret: number;
}

export function insertAt({ text, caret }: Edit, piece: string): Edit {
  return { text: text.slice(0, caret) + piece + text.slice(caret), caret: caret + piece.length };
}

export function deleteBefore({ text, caret }: Edit): Edit {
  if (caret === 0) return { text, caret };
  return { text: text.slice(0, caret - 1) + text.slice(caret), caret: caret - 1 };
}

export function moveCaret({ text, caret }: Edit, by: number): Edit {
  return { text, caret: Math.max(0, Math.min(text.length, caret + by)) };
}

// A MAC address is edited as its twelve hexadecimal digits; the colons are the keyboard's to place.
const MAC_DIGITS = 12;
/** What the hex pad starts from on an empty field or the form's placeholder MAC: the usual portal prefix. */
export const PORTAL_MAC_PREFIX = "00:1A:79:";
const PLACEHOLDER_MAC = "00:1A:79:00:00:00";

const hexDigits = (text: string): string => text.replace(/[^0-9A-Fa-f]/g, "").toUpperCase();

/** Pairs joined by colons, with the colon after a finished pair typed in advance. */
function macText(digits: string): string {
  const pairs = digits.match(/.{1,2}/g) ?? [];
  const open = digits.length > 0 && digits.length < MAC_DIGITS && digits.length % 2 === 0;
  return pairs.join(":") + (open ? ":" : "");
}

function macEdit(digits: string, at: number): Edit {
  const text = macText(digits);
  return { text, caret: Math.min(text.length, at + Math.floor(at / 2)) };
}

/** The digit index the caret stands at. */
const digitsBefore = ({ text, caret }: Edit): number => hexDigits(text.slice(0, caret)).length;

export function macStart(edit: Edit): Edit {
  if (edit.text === "" || edit.text.toUpperCase() === PLACEHOLDER_MAC) {
    return { text: PORTAL_MAC_PREFIX, caret: PORTAL_MAC_PREFIX.length };
  }
  const digits = hexDigits(edit.text).slice(0, MAC_DIGITS);
  return macEdit(digits, Math.min(digits.length, digitsBefore(edit)));
}

export function macInsert(edit: Edit, digit: string): Edit {
  const digits = hexDigits(edit.text);
  const at = digitsBefore(edit);
  if (digits.length >= MAC_DIGITS) return macEdit(digits, at);
  return macEdit(digits.slice(0, at) + hexDigits(digit) + digits.slice(at), at + 1);
}

export function macDelete(edit: Edit): Edit {
  const digits = hexDigits(edit.text);
  const at = digitsBefore(edit);
  if (at === 0) return macEdit(digits, 0);
  return macEdit(digits.slice(0, at - 1) + digits.slice(at), at - 1);
}

export function macMove(edit: Edit, by: number): Edit {
  const digits = hexDigits(edit.text);
  return macEdit(digits, Math.max(0, Math.min(digits.length, digitsBefore(edit) + by)));
}
