// The genre page's menus on a category or an item, and what their choices do to the viewer's view. Every change
// shows at once and is then kept; one the store refuses (its stored views could not be read) is taken back.

import {
  addToGroup,
  EMPTY_VIEW,
  hiddenCategories,
  hideCategories,
  hideItem,
  isEmptyView,
  itemKey,
  orderCategories,
  orderItems,
  renameCategory,
  renameItem,
  replaceGroup,
  showCategory,
  visibleCategories,
  type CatalogueView,
} from "../../models/catalogueview";
import type { CatalogueItem } from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import { platform } from "../../platform";
import { categoryMenu, itemMenu, type MenuAction, type MenuRow } from "./cataloguemenus";
import type { ListedCategory } from "./categorylist";
import type { Timers } from "../../ui";
import type { Profile } from "../../models/iptv";
import { MoveMode } from "./movemode";

/** An entry being carried to another place: a category among its own kind, or an item of the grid. */
export type Moving =
  | { what: "categories"; start: number; mode: MoveMode<ListedCategory> }
  | { what: "items"; mode: MoveMode<CatalogueItem> };

/** What the edits read and change of the genre page they work for. */
export interface EditablePage {
  readonly mounted: boolean;
  readonly profile: Profile;
  readonly timers: Timers;
  readonly view: CatalogueView;
  readonly moving: Moving | null;
  readonly channelPage: CatalogueItem[] | null;
  readonly shownCategory: ListedCategory | null;
  readonly providerItems: CatalogueItem[] | null;
  readonly listedCategories: ListedCategory[];
  readonly ownListsCount: number;
  readonly searchText: string;
  readonly gridColumns: number;
  showView(view: CatalogueView): void;
  startMove(moving: Moving): void;
}

/** What the menus ask of the screens around the page. */
export interface CatalogueDialogs {
  /** A list to choose from (a menu, the hidden categories, the groups): the index chosen, null for Back. */
  choose(title: string, options: string[]): Promise<number | null>;
  /** A name typed in; null for Back. */
  askText(title: string, text: string): Promise<string | null>;
  confirm(message: string, confirmLabel: string): Promise<boolean>;
  /** Keeps the view; false when it was not kept. */
  saveView(view: CatalogueView): Promise<boolean>;
}

const NEW_GROUP = "New group...";
const CATEGORY_PAGE = 10;
const ITEM_PAGE_ROWS = 3;

/** What a reset undoes: everything but the viewer's own groups, which have a delete of their own. */
function resettable(view: CatalogueView): boolean {
  return !isEmptyView({ ...view, groups: [] });
}

function titleOf(map: Record<string, unknown>, field: string): string {
  return tostring(map[field]) ?? "";
}

export class CatalogueEdits {
  constructor(
    private readonly page: EditablePage,
    private readonly dialogs: CatalogueDialogs,
  ) {}

  private context(kind: ListedCategory["kind"]) {
    const { view, profile } = this.page;
    return {
      kind,
      shown: visibleCategories(profile.categories, view),
      hiddenCount: view.hiddenCategories.length === 0 ? 0 : hiddenCategories(profile.categories, view).length,
      changed: resettable(view),
    };
  }

  private async pick(title: string, rows: MenuRow[]): Promise<MenuAction | null> {
    if (rows.length === 0) return null;
    const chosen = await this.dialogs.choose(
      title,
      rows.map((row) => row.label),
    );
    return chosen === null ? null : (rows[chosen]?.action ?? null);
  }

  async categoryMenu(index: number): Promise<void> {
    const entry = this.page.listedCategories[index];
    if (!entry || this.page.moving) return;
    const title = titleOf(entry.category, "title");
    const action = await this.pick(title, categoryMenu(entry.category, this.context(entry.kind)));
    if (action === null || !this.page.mounted) return;
    const view = this.page.view;
    switch (action.kind) {
      case "move":
        return this.startCategoryMove(index);
      case "hide":
        return this.keep(hideCategories(view, [entry.key]));
      case "hideAllBut": {
        const others = visibleCategories(this.page.profile.categories, view).filter((c) => c.key !== entry.key);
        return this.keep(
          hideCategories(
            view,
            others.map((c) => c.key),
          ),
        );
      }
      case "hidePrefix":
        return this.keep(hideCategories(view, action.keys));
      case "rename": {
        const name = await this.dialogs.askText("Rename", title);
        if (name === null) return;
        if (entry.kind === "group") {
          const group = view.groups[entry.index];
          return this.keep(replaceGroup(view, entry.index, { ...group, name }));
        }
        return this.keep(renameCategory(view, entry.key, name));
      }
      case "deleteGroup":
        if (!(await this.dialogs.confirm(`Delete the group "${title}"?`, "Delete"))) return;
        return this.keep(replaceGroup(view, entry.index, null));
      default:
        return this.common(action);
    }
  }

  async itemMenu(index: number): Promise<void> {
    const item = this.page.channelPage?.[index];
    const entry = this.page.shownCategory;
    if (!item || !entry || this.page.moving) return;
    const action = await this.pick(titleOf(item, "name"), itemMenu(this.context(entry.kind)));
    if (action === null || !this.page.mounted) return;
    const view = this.page.view;
    const key = itemKey(item);
    switch (action.kind) {
      case "move":
        return this.startItemMove(index);
      case "hide":
        return this.keep(hideItem(view, key));
      case "rename": {
        const name = await this.dialogs.askText("Rename", titleOf(item, "name"));
        return name === null ? undefined : this.keep(renameItem(view, key, name));
      }
      case "addToGroup":
        return this.addToGroup(this.providerItem(key) ?? item);
      case "removeFromGroup": {
        const group = view.groups[entry.index];
        const items = group.items.filter((kept) => itemKey(kept) !== key);
        return this.keep(replaceGroup(view, entry.index, { ...group, items }));
      }
      default:
        return this.common(action);
    }
  }

  /** The item as the provider sent it: a group keeps the provider's name, the view its own. */
  private providerItem(key: string): CatalogueItem | undefined {
    return this.page.providerItems?.find((item) => itemKey(item) === key);
  }

  private async addToGroup(item: CatalogueItem): Promise<void> {
    const names = this.page.view.groups.map((group) => group.name);
    const chosen = await this.dialogs.choose("Add to group", [...names, NEW_GROUP]);
    if (chosen === null) return;
    const name = chosen < names.length ? names[chosen] : await this.dialogs.askText(NEW_GROUP, "");
    if (name === null || !this.page.mounted) return;
    await this.keep(addToGroup(this.page.view, name, item));
  }

  private async common(action: MenuAction): Promise<void> {
    if (action.kind === "showHidden") return this.showHidden();
    if (action.kind !== "reset") return;
    const ok = await this.dialogs.confirm("Show every category and channel as the provider sends them?", "Reset");
    if (ok) await this.keep({ ...EMPTY_VIEW, groups: this.page.view.groups });
  }

  /** The hidden categories, one brought back per choice, until Back or none is left. */
  private async showHidden(): Promise<void> {
    for (;;) {
      const hidden = hiddenCategories(this.page.profile.categories, this.page.view);
      if (hidden.length === 0 || !this.page.mounted) return;
      const chosen = await this.dialogs.choose(
        "Hidden categories",
        hidden.map((c) => titleOf(c.category, "title")),
      );
      if (chosen === null || !this.page.mounted) return;
      await this.keep(showCategory(this.page.view, hidden[chosen].key));
    }
  }

  private async keep(next: CatalogueView): Promise<void> {
    const before = this.page.view;
    if (next === before) return;
    this.page.showView(next);
    const kept = await this.dialogs.saveView(next).catch(() => false);
    if (kept || !this.page.mounted || this.page.view !== next) return;
    platform().log.log("genre page: the catalogue view was not kept, the stored views could not be read");
    this.page.showView(before);
  }

  // Moving: the page routes every key to the move while it lasts.

  private startCategoryMove(index: number): void {
    const page = this.page;
    const listed = page.listedCategories;
    const entry = listed[index];
    // A category moves among the provider's, a group among the groups.
    const start = entry.kind === "group" ? listed.findIndex((e) => e.kind === "group") : page.ownListsCount;
    const end = entry.kind === "group" ? start + page.view.groups.length : listed.length;
    const mode = new MoveMode(
      listed.slice(start, end),
      index - start,
      { vertical: 1, horizontal: 0, page: CATEGORY_PAGE },
      page.timers,
    );
    page.startMove({ what: "categories", start, mode });
  }

  private startItemMove(index: number): void {
    const page = this.page;
    // A filtered list has no order of its own to keep.
    if (page.searchText !== "" || !page.channelPage) return;
    const columns = page.gridColumns;
    const steps = { vertical: columns, horizontal: 1, page: columns * ITEM_PAGE_ROWS };
    page.startMove({ what: "items", mode: new MoveMode(page.channelPage, index, steps, page.timers) });
  }

  /** OK in move mode: the new order is kept. */
  async drop(moving: Moving): Promise<void> {
    const view = this.page.view;
    if (moving.what === "categories") {
      const entries = moving.mode.list;
      if (entries[0]?.kind === "group") {
        return this.keep({ ...view, groups: entries.map((e) => view.groups[e.index]) });
      }
      return this.keep(
        orderCategories(
          view,
          entries.map((e) => e.key),
        ),
      );
    }
    const entry = this.page.shownCategory;
    const keys = moving.mode.list.map(itemKey);
    if (entry?.kind === "provider") return this.keep(orderItems(view, entry.key, keys));
    if (entry?.kind === "group") {
      const group = view.groups[entry.index];
      const byKey = new Map(group.items.map((item) => [itemKey(item), item]));
      const items = keys.map((k) => byKey.get(k)).filter((item): item is CatalogueItem => item !== undefined);
      return this.keep(replaceGroup(view, entry.index, { ...group, items }));
    }
  }
}
