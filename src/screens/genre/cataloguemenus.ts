// What the menu key (or a held OK) offers on a category or an item of the genre page.

import { keysWithPrefix, namePrefix, type ShownCategory } from "../../models/catalogueview";
import { tostring } from "../../models/staticfunctions";
import type { ListedKind } from "./categorylist";

/**
 * The kind picks the branch in CatalogueEdits; showHidden and reset fall through to the handler
 * both menus share. A new kind needs a branch there, or choosing it does nothing.
 */
export type MenuAction =
  | { kind: "move" }
  | { kind: "hide" }
  | { kind: "rename" }
  | { kind: "hideAllBut" }
  | { kind: "hidePrefix"; keys: string[] }
  | { kind: "showHidden" }
  | { kind: "addToGroup" }
  | { kind: "removeFromGroup" }
  | { kind: "deleteGroup" }
  | { kind: "reset" };

/**
 * Only the labels reach the dialog, which answers with an index into the same array, so rows must
 * keep their order until the choice is made.
 */
export interface MenuRow {
  label: string;
  action: MenuAction;
}

export const RESET_LABEL = "Reset to the provider's order";

interface MenuContext {
  kind: ListedKind;
  /** The categories of the provider now shown, for the prefix to count. */
  shown: readonly ShownCategory[];
  /**
   * At 0 the row that brings categories back is left out.
   */
  hiddenCount: number;
  /** The viewer has changed something that a reset would undo. */
  changed: boolean;
}

/**
 * May return an empty list, in which case no menu opens for favourites or recent.
 */
function commonRows({ hiddenCount, changed }: MenuContext): MenuRow[] {
  const rows: MenuRow[] = [];
  if (hiddenCount > 0) rows.push({ label: `Show hidden categories (${hiddenCount})`, action: { kind: "showHidden" } });
  if (changed) rows.push({ label: RESET_LABEL, action: { kind: "reset" } });
  return rows;
}

export function categoryMenu(category: Record<string, unknown>, context: MenuContext): MenuRow[] {
  if (context.kind === "favourites" || context.kind === "recent") return commonRows(context);
  // A group is deleted rather than hidden.
  if (context.kind === "group") {
    return [
      { label: "Move", action: { kind: "move" } },
      { label: "Rename", action: { kind: "rename" } },
      { label: "Delete group", action: { kind: "deleteGroup" } },
      ...commonRows(context),
    ];
  }
  const rows: MenuRow[] = [
    { label: "Move", action: { kind: "move" } },
    { label: "Hide", action: { kind: "hide" } },
    { label: "Rename", action: { kind: "rename" } },
    { label: "Hide all but this", action: { kind: "hideAllBut" } },
  ];
  // A missing title is read as empty text, and a null prefix adds no row.
  const prefix = namePrefix(tostring(category["title"]) ?? "");
  if (prefix !== null) {
    // The keys are gathered once, for both the count and the action: four keys give "Hide all 4
    // ..." and exactly those four are hidden.
    const keys = keysWithPrefix(context.shown, prefix);
    rows.push({ label: `Hide all ${keys.length} starting with "${prefix}"`, action: { kind: "hidePrefix", keys } });
  }
  return [...rows, ...commonRows(context)];
}

export function itemMenu(context: MenuContext): MenuRow[] {
  const rows: MenuRow[] = [];
  if (context.kind !== "favourites" && context.kind !== "recent")
    rows.push({ label: "Move", action: { kind: "move" } });
  if (context.kind === "provider") rows.push({ label: "Hide", action: { kind: "hide" } });
  rows.push({ label: "Rename", action: { kind: "rename" } });
  rows.push({ label: "Add to group...", action: { kind: "addToGroup" } });
  if (context.kind === "group") rows.push({ label: "Remove from group", action: { kind: "removeFromGroup" } });
  // Added here directly because commonRows would also offer the hidden categories, which belong to
  // the category menu.
  if (context.changed) rows.push({ label: RESET_LABEL, action: { kind: "reset" } });
  return rows;
}
