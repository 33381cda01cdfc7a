// The on-screen keyboard's logic: which key is highlighted, what OK on it does to the field, the long press.
// Plain TypeScript over a target field, so that it is tested in Node with fake timers.

import type { Direction, KeyEvent, KeyResult } from "../keys";
import { ScreenState } from "../state";
import type { TimerHandle } from "../timers";
import { deleteBefore, insertAt, macDelete, macInsert, macMove, macStart, moveCaret, type Edit } from "./editing";
import {
  keyRows,
  spanOf,
  type KeyAction,
  type KeyboardKind,
  type KeyPage,
  type KeyRows,
  type KeySpec,
} from "./layouts";

/** How long OK must be held for the highlighted key's alternate (and for a key's action to repeat). */
export const LONG_PRESS_MS = 500;

/** The field the keyboard types into. */
export interface KeyboardTarget {
  read(): Edit;
  write(edit: Edit): void;
  /** The done key: the field moves on as Enter would. */
  done(): void;
}

interface Press {
  key: KeySpec;
  /** The field before the press, for a long press that types the alternate instead. */
  before: Edit;
  alternateTyped: boolean;
}

const isLetter = (ch: string) => ch.toUpperCase() !== ch.toLowerCase();
const otherCase = (ch: string) => (ch === ch.toUpperCase() ? ch.toLowerCase() : ch.toUpperCase());

export class OnScreenKeyboardState extends ScreenState {
  isOpen = false;
  kind: KeyboardKind = "text";
  obscure = false;
  page: KeyPage = "letters";
  shift = false;
  /** The password field shows its text. */
  revealed = false;
  row = 0;
  col = 0;
  rows: KeyRows = keyRows("text", "letters");
  private target: KeyboardTarget | null = null;
  /** Where vertical moves aim, in units from the left: kept across rows of other widths. */
  private aimX = 0.5;
  private press: Press | null = null;
  private longPress: TimerHandle | null = null;
  private longPressDue = false;

  open(target: KeyboardTarget, kind: KeyboardKind, obscure = false): void {
    this.target = target;
    if (kind === "mac") target.write(macStart(target.read()));
    this.setState({ isOpen: true, kind, obscure, page: "letters", shift: false, revealed: false, row: 0, col: 0 });
    this.relayout();
    this.aimX = this.centreOf(0, 0);
  }

  /** Back, or the field lost the focus: the text stays as typed. */
  close(): void {
    if (!this.isOpen) return;
    this.endPress();
    this.target = null;
    this.setState({ isOpen: false });
  }

  get focusedKey(): KeySpec {
    return this.rows[this.row][this.col];
  }

  /** The keys of the field while the keyboard is open; the others fall through (media keys, Info...). */
  handleKey(event: KeyEvent): KeyResult {
    if (!this.isOpen) return "ignored";
    switch (event.key) {
      case "Left":
      case "Right":
      case "Up":
      case "Down":
        this.move(event.key);
        return "handled";
      case "Select":
        this.select(event.repeat);
        return "handled";
      case "Back":
        this.close();
        return "handled";
      default:
        return "ignored";
    }
  }

  /** Arrows wrap within a row and from the last row to the first; Up and Down keep to the column aimed at. */
  move(direction: Direction): void {
    const count = this.rows.length;
    if (direction === "Left" || direction === "Right") {
      const width = this.rows[this.row].length;
      const col = (this.col + (direction === "Right" ? 1 : width - 1)) % width;
      this.aimX = this.centreOf(this.row, col);
      this.setState({ col });
      return;
    }
    const row = (this.row + (direction === "Down" ? 1 : count - 1)) % count;
    this.setState({ row, col: this.nearestCol(row, this.aimX) });
  }

  /** OK on the highlighted key; its repeats (OK held) type the alternate once, or repeat an edit key. */
  select(repeat: boolean): void {
    if (!repeat) {
      this.endPress();
      const key = this.focusedKey;
      this.press = { key, before: this.target?.read() ?? { text: "", caret: 0 }, alternateTyped: false };
      this.apply(key.action);
      this.longPress = this.timers.after(LONG_PRESS_MS, () => (this.longPressDue = true));
      return;
    }
    const press = this.press;
    if (!press || !this.longPressDue || !this.target) return;
    const action = press.key.action;
    if (action.type === "insert") {
      const alternate = this.alternateOf(action);
      if (press.alternateTyped || alternate === null) return;
      press.alternateTyped = true;
      this.target.write(press.before);
      this.type(alternate);
    } else if (action.type === "backspace" || action.type === "left" || action.type === "right") {
      this.apply(action);
    }
  }

  /** A pointer press on a key: it takes the highlight and is pressed. */
  tapKey(row: number, col: number): void {
    if (!this.isOpen || !this.rows[row]?.[col]) return;
    this.aimX = this.centreOf(row, col);
    this.setState({ row, col });
    this.select(false);
  }

  /** A key's caption as drawn: letters follow the shift. */
  captionOf(key: KeySpec): string {
    return this.shift && key.action.type === "insert" && key.label.length === 1 ? key.label.toUpperCase() : key.label;
  }

  private alternateOf(action: Extract<KeyAction, { type: "insert" }>): string | null {
    const typed = this.typedText(action.text);
    if (typed.length === 1 && isLetter(typed)) return otherCase(typed);
    return action.alt ?? null;
  }

  private typedText(text: string): string {
    return this.shift && text.length === 1 ? text.toUpperCase() : text;
  }

  private apply(action: KeyAction): void {
    const target = this.target;
    if (!target) return;
    const mac = this.kind === "mac";
    switch (action.type) {
      case "insert": {
        const typed = this.typedText(action.text);
        this.type(typed);
        if (this.shift && isLetter(typed)) this.setState({ shift: false });
        return;
      }
      case "backspace":
        return target.write(mac ? macDelete(target.read()) : deleteBefore(target.read()));
      case "left":
      case "right": {
        const by = action.type === "left" ? -1 : 1;
        return target.write(mac ? macMove(target.read(), by) : moveCaret(target.read(), by));
      }
      case "clear":
        return target.write({ text: "", caret: 0 });
      case "shift":
        return this.setState({ shift: !this.shift });
      case "reveal":
        return this.setState({ revealed: !this.revealed });
      case "page":
        this.setState({ page: this.page === "letters" ? "symbols" : "letters" });
        return this.relayout();
      case "done":
        this.close();
        return target.done();
    }
  }

  private type(text: string): void {
    const target = this.target!;
    target.write(this.kind === "mac" ? macInsert(target.read(), text) : insertAt(target.read(), text));
  }

  private relayout(): void {
    this.setState((s) => {
      s.rows = keyRows(s.kind, s.page, s.obscure);
      s.row = Math.min(s.row, s.rows.length - 1);
      s.col = Math.min(s.col, s.rows[s.row].length - 1);
    });
  }

  private centreOf(row: number, col: number): number {
    const keys = this.rows[row];
    let left = 0;
    for (let i = 0; i < col; i++) left += spanOf(keys[i]);
    return left + spanOf(keys[col]) / 2;
  }

  private nearestCol(row: number, x: number): number {
    let best = 0;
    let bestDistance = Infinity;
    let left = 0;
    this.rows[row].forEach((key, i) => {
      const distance = Math.abs(left + spanOf(key) / 2 - x);
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
      left += spanOf(key);
    });
    return best;
  }

  private endPress(): void {
    this.longPress?.cancel();
    this.longPress = null;
    this.longPressDue = false;
    this.press = null;
  }
}
