// The viewer's own view of a provider's catalogue, per profile and content type: categories and channels hidden,
// put in another order or renamed, and groups of the viewer's own. The provider's lists are never changed; the
// view is laid over them each time they are shown. Views are never changed in place: each edit gives a new one,
// so a view's lookup tables can be built once and kept beside it.

import { isJsonObject, tostring } from "./conversions";
import { favouriteId } from "./favourites";

export type ViewItem = Record<string, unknown>;

export interface OwnGroup {
  name: string;
  items: ViewItem[];
}

export interface CatalogueView {
  hiddenCategories: string[];
  /** Category keys in the viewer's order; categories not listed follow in the provider's order. */
  categoryOrder: string[];
  categoryNames: Record<string, string>;
  /** Item keys hidden from every category of the type. */
  hiddenItems: string[];
  /** Per category key: item keys in the viewer's order. */
  itemOrder: Record<string, string[]>;
  itemNames: Record<string, string>;
  groups: OwnGroup[];
}

// Bounds on what one view may hold, so a stored value can neither grow without end nor take long to read.
export const MAX_KEYS = 10_000;
export const MAX_NAME_LENGTH = 80;
export const MAX_GROUPS = 50;
export const MAX_GROUP_ITEMS = 500;
const MAX_ORDERED_CATEGORIES = 500;

export const EMPTY_VIEW: CatalogueView = Object.freeze({
  hiddenCategories: [],
  categoryOrder: [],
  categoryNames: {},
  hiddenItems: [],
  itemOrder: {},
  itemNames: {},
  groups: [],
}) as CatalogueView;

/** What tells a category from another across reloads: the portal's id, else the title. */
export function categoryKey(category: Record<string, unknown>): string {
  const id = category["id"];
  if ((typeof id === "string" && id !== "") || typeof id === "number") return `id:${id}`;
  return `title:${tostring(category["title"]) ?? ""}`;
}

export const itemKey = favouriteId;

/** A provider category as shown: its map (renamed where the viewer renamed it) and its place in the provider's list. */
export interface ShownCategory {
  category: Record<string, unknown>;
  providerIndex: number;
  key: string;
}

/**
 * Values by item key. Most providers number their items: an integer id is looked up as a number, without making
 * the key's text for each of tens of thousands of items on every category change.
 */
class ItemTable<V> {
  private readonly byText = new Map<string, V>();
  private readonly byNumber = new Map<number, V>();

  constructor(entries: Iterable<[string, V]>) {
    for (const [key, value] of entries) {
      this.byText.set(key, value);
      const id = /^id:(-?[1-9]\d{0,14}|0)$/.exec(key);
      if (id) this.byNumber.set(Number(id[1]), value);
    }
  }

  get(item: ViewItem): V | undefined {
    const id = item["id"];
    if (typeof id === "number" && Number.isSafeInteger(id)) return this.byNumber.get(id);
    return this.byText.get(itemKey(item));
  }
}

interface Lookups {
  hiddenCategories: Set<string>;
  categoryRank: Map<string, number>;
  categoryNames: Map<string, string>;
  hiddenItems: ItemTable<true>;
  itemNames: ItemTable<string>;
}

const lookups = new WeakMap<CatalogueView, Lookups>();

function lookupsOf(view: CatalogueView): Lookups {
  let found = lookups.get(view);
  if (!found) {
    found = {
      hiddenCategories: new Set(view.hiddenCategories),
      categoryRank: new Map(view.categoryOrder.map((key, i) => [key, i])),
      categoryNames: new Map(Object.entries(view.categoryNames)),
      hiddenItems: new ItemTable(view.hiddenItems.map((key) => [key, true] as [string, true])),
      itemNames: new ItemTable(Object.entries(view.itemNames)),
    };
    lookups.set(view, found);
  }
  return found;
}

/** Entries ranked by `rank` first, in that order, then the others in their own order; linear time. */
function ordered<T>(entries: T[], rankOf: (entry: T, at: number) => number | undefined, ranks: number): T[] {
  if (ranks === 0) return entries;
  const placed: (T | undefined)[] = new Array<T | undefined>(ranks);
  const rest: T[] = [];
  for (let at = 0; at < entries.length; at++) {
    const entry = entries[at];
    const rank = rankOf(entry, at);
    if (rank === undefined || placed[rank] !== undefined) rest.push(entry);
    else placed[rank] = entry;
  }
  const result: T[] = [];
  for (const entry of placed) if (entry !== undefined) result.push(entry);
  for (const entry of rest) result.push(entry);
  return result;
}

function provided(categories: readonly Record<string, unknown>[] | null, view: CatalogueView): ShownCategory[] {
  const { categoryNames } = lookupsOf(view);
  return (categories ?? []).map((category, providerIndex) => {
    const key = categoryKey(category);
    const name = categoryNames.get(key);
    return { category: name === undefined ? category : { ...category, title: name }, providerIndex, key };
  });
}

/** The provider's categories the viewer has not hidden, in the viewer's order. Every screen listing them uses this. */
export function visibleCategories(
  categories: readonly Record<string, unknown>[] | null,
  view: CatalogueView,
): ShownCategory[] {
  const { hiddenCategories, categoryRank } = lookupsOf(view);
  const shown = provided(categories, view).filter((c) => !hiddenCategories.has(c.key));
  return ordered(shown, (c) => categoryRank.get(c.key), view.categoryOrder.length);
}

/** The categories the viewer hid, in the provider's order. */
export function hiddenCategories(
  categories: readonly Record<string, unknown>[] | null,
  view: CatalogueView,
): ShownCategory[] {
  const { hiddenCategories } = lookupsOf(view);
  return provided(categories, view).filter((c) => hiddenCategories.has(c.key));
}

/** A category's items as the viewer keeps them: hidden ones out, renamed ones renamed, in the viewer's order. */
export function visibleItems(items: readonly ViewItem[], category: string, view: CatalogueView): ViewItem[] {
  const order = view.itemOrder[category] ?? [];
  if (view.hiddenItems.length === 0 && order.length === 0 && isEmpty(view.itemNames)) return [...items];
  const { hiddenItems, itemNames } = lookupsOf(view);
  const rank = order.length === 0 ? null : ranksOf(order);
  const shown: ViewItem[] = [];
  const ranks: (number | undefined)[] = [];
  for (const item of items) {
    if (hiddenItems.get(item)) continue;
    const name = itemNames.get(item);
    shown.push(name === undefined ? item : { ...item, name });
    if (rank) ranks.push(rank.get(item));
  }
  return rank ? ordered(shown, (_, i) => ranks[i], order.length) : shown;
}

// Per order list of a view (never changed in place), so a category change does not build it again.
const itemRanks = new WeakMap<readonly string[], ItemTable<number>>();

function ranksOf(order: readonly string[]): ItemTable<number> {
  let rank = itemRanks.get(order);
  if (!rank) itemRanks.set(order, (rank = new ItemTable(order.map((key, i) => [key, i] as [string, number]))));
  return rank;
}

/** Items of the viewer's own lists: renamed where the viewer renamed them, nothing hidden or moved. */
export function namedItems(items: readonly ViewItem[], view: CatalogueView): ViewItem[] {
  if (isEmpty(view.itemNames)) return [...items];
  const { itemNames } = lookupsOf(view);
  return items.map((item) => {
    const name = itemNames.get(item);
    return name === undefined ? item : { ...item, name };
  });
}

function isEmpty(record: Record<string, unknown>): boolean {
  for (const _ in record) return false;
  return true;
}

// Edits: each gives a new view, bounded.

function bounded(keys: Iterable<string>): string[] {
  return [...new Set(keys)].slice(0, MAX_KEYS);
}

function cleanName(name: string): string {
  return name.trim().slice(0, MAX_NAME_LENGTH);
}

function renamed(names: Record<string, string>, key: string, name: string): Record<string, string> {
  const next = { ...names };
  const clean = cleanName(name);
  if (clean === "") delete next[key];
  else next[key] = clean;
  return next;
}

export function hideCategories(view: CatalogueView, keys: readonly string[]): CatalogueView {
  return { ...view, hiddenCategories: bounded([...view.hiddenCategories, ...keys]) };
}

export function showCategory(view: CatalogueView, key: string): CatalogueView {
  return { ...view, hiddenCategories: view.hiddenCategories.filter((k) => k !== key) };
}

/** The categories in `keys` become the viewer's order (the whole list as it is shown after a move). */
export function orderCategories(view: CatalogueView, keys: readonly string[]): CatalogueView {
  return { ...view, categoryOrder: bounded(keys) };
}

/** An empty name gives the provider's name back. */
export function renameCategory(view: CatalogueView, key: string, name: string): CatalogueView {
  return { ...view, categoryNames: renamed(view.categoryNames, key, name) };
}

export function hideItem(view: CatalogueView, key: string): CatalogueView {
  return { ...view, hiddenItems: bounded([...view.hiddenItems, key]) };
}

export function orderItems(view: CatalogueView, category: string, keys: readonly string[]): CatalogueView {
  const itemOrder = { ...view.itemOrder };
  delete itemOrder[category];
  const kept = Object.keys(itemOrder).slice(-(MAX_ORDERED_CATEGORIES - 1));
  const next: Record<string, string[]> = {};
  for (const k of kept) next[k] = itemOrder[k];
  next[category] = bounded(keys);
  return { ...view, itemOrder: next };
}

export function renameItem(view: CatalogueView, key: string, name: string): CatalogueView {
  return { ...view, itemNames: renamed(view.itemNames, key, name) };
}

/** Adds the item to the group of that name, made when there is none; unchanged when the bounds are reached. */
export function addToGroup(view: CatalogueView, groupName: string, item: ViewItem): CatalogueView {
  const name = cleanName(groupName);
  const key = itemKey(item);
  if (name === "" || key === "") return view;
  const at = view.groups.findIndex((g) => g.name === name);
  if (at < 0) {
    if (view.groups.length >= MAX_GROUPS) return view;
    return { ...view, groups: [...view.groups, { name, items: [item] }] };
  }
  const group = view.groups[at];
  if (group.items.some((i) => itemKey(i) === key) || group.items.length >= MAX_GROUP_ITEMS) return view;
  return replaceGroup(view, at, { ...group, items: [...group.items, item] });
}

export function replaceGroup(view: CatalogueView, at: number, group: OwnGroup | null): CatalogueView {
  const groups = [...view.groups];
  if (group === null) groups.splice(at, 1);
  else groups[at] = { name: cleanName(group.name) || view.groups[at].name, items: group.items };
  return { ...view, groups };
}

/** The country-like prefix a provider puts before a category's name ("DE |", "UK:", "[FR]"); null when none. */
export function namePrefix(title: string): string | null {
  const found = /^\s*(\[[^\]\s]{1,6}\]|\|[^|\s]{1,6}\||[A-Za-z0-9]{1,6}\s*[|:-])/.exec(title);
  return found ? found[1].trim() : null;
}

/** The keys of the shown categories whose title starts with `prefix`. */
export function keysWithPrefix(shown: readonly ShownCategory[], prefix: string): string[] {
  const wanted = prefix.toLowerCase();
  return shown
    .filter((c) => (tostring(c.category["title"]) ?? "").trim().toLowerCase().startsWith(wanted))
    .map((c) => c.key);
}

// Reading a stored view: whatever part is readable is kept, the rest reads as none, and the bounds apply.

function texts(value: unknown, limit = MAX_KEYS): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string").slice(0, limit) : [];
}

function names(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isJsonObject(value)) return result;
  let count = 0;
  for (const [key, name] of Object.entries(value)) {
    if (typeof name !== "string" || cleanName(name) === "") continue;
    if (++count > MAX_KEYS) break;
    result[key] = cleanName(name);
  }
  return result;
}

function groupsOf(value: unknown): OwnGroup[] {
  if (!Array.isArray(value)) return [];
  const groups: OwnGroup[] = [];
  for (const group of value) {
    if (!isJsonObject(group) || typeof group.name !== "string" || cleanName(group.name) === "") continue;
    const items = Array.isArray(group.items) ? group.items.filter(isJsonObject).slice(0, MAX_GROUP_ITEMS) : [];
    groups.push({ name: cleanName(group.name), items });
    if (groups.length >= MAX_GROUPS) break;
  }
  return groups;
}

export function readView(value: unknown): CatalogueView {
  if (!isJsonObject(value)) return EMPTY_VIEW;
  const itemOrder: Record<string, string[]> = {};
  if (isJsonObject(value.itemOrder)) {
    for (const [key, keys] of Object.entries(value.itemOrder).slice(0, MAX_ORDERED_CATEGORIES)) {
      const list = texts(keys);
      if (list.length > 0) itemOrder[key] = list;
    }
  }
  return {
    hiddenCategories: texts(value.hiddenCategories),
    categoryOrder: texts(value.categoryOrder),
    categoryNames: names(value.categoryNames),
    hiddenItems: texts(value.hiddenItems),
    itemOrder,
    itemNames: names(value.itemNames),
    groups: groupsOf(value.groups),
  };
}

export function isEmptyView(view: CatalogueView): boolean {
  return (
    view.hiddenCategories.length === 0 &&
    view.categoryOrder.length === 0 &&
    isEmpty(view.categoryNames) &&
    view.hiddenItems.length === 0 &&
    isEmpty(view.itemOrder) &&
    isEmpty(view.itemNames) &&
    view.groups.length === 0
  );
}
