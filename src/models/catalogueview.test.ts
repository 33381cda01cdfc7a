/*
 * Checks the functions that lay a viewer's choices over a provider's catalogue. The tests of edits
 * start from EMPTY_VIEW, carry on with the view each edit returns, and hand it with a fixed
 * provider list to a listing function. Choices and lists meet only through text keys such as
 * "title:B" or "id:2", so the fixtures have to produce exactly those keys. The last group gives
 * readView stored values, whole and damaged.
 */
import { describe, expect, it } from "vitest";
import {
  addToGroup,
  EMPTY_VIEW,
  hiddenCategories,
  hideCategories,
  hideItem,
  keysWithPrefix,
  MAX_GROUP_ITEMS,
  MAX_GROUPS,
  MAX_NAME_LENGTH,
  namedItems,
  namePrefix,
  orderCategories,
  orderItems,
  readView,
  renameCategory,
  renameItem,
  showCategory,
  visibleCategories,
  visibleItems,
} from "./catalogueview";

/**
 * The id property is left out altogether when none is given, so categoryKey falls back to the
 * title: cat("A") is known as "title:A", cat("Old", "7") as "id:7".
 */
const cat = (title: string, id?: string) => ({ title, censored: 0, ...(id === undefined ? {} : { id }) });
const CATEGORIES = ["A", "B", "C", "D", "E"].map((t) => cat(t));
const titles = (shown: { category: Record<string, unknown> }[]) => shown.map((c) => c.category.title);
const ch = (id: number, name = `Ch ${id}`) => ({ id, name, cmd: `http://x/${id}` });
const ITEMS = [1, 2, 3, 4, 5].map((id) => ch(id));

describe("categories as the viewer keeps them", () => {
  it("hides, orders and renames without touching the provider's list, and says where each one came from", () => {
    let view = hideCategories(EMPTY_VIEW, ["title:B"]);
    view = orderCategories(view, ["title:D", "title:A"]);
    view = renameCategory(view, "title:C", "  Mine  ");
    const shown = visibleCategories(CATEGORIES, view);
    // Ordered ones first, the rest in the provider's order.
    expect(titles(shown)).toEqual(["D", "A", "Mine", "E"]);
    // The index is taken before hiding and ordering, so it still points into CATEGORIES: D is at
    // 3, A at 0, the renamed C at 2 and E at 4.
    expect(shown.map((c) => c.providerIndex)).toEqual([3, 0, 2, 4]);
    expect(titles(hiddenCategories(CATEGORIES, view))).toEqual(["B"]);
    expect(CATEGORIES.map((c) => c.title)).toEqual(["A", "B", "C", "D", "E"]);
    // An empty name gives the provider's back; a shown-again category takes its provider place.
    view = showCategory(renameCategory(view, "title:C", " "), "title:B");
    // The blank name trims to nothing, which deletes the stored name. B has no rank in the order,
    // so it follows D and A among the unranked, ahead of C.
    expect(titles(visibleCategories(CATEGORIES, view))).toEqual(["D", "A", "B", "C", "E"]);
  });

  it("knows a portal's categories by id, so a renamed title on the portal keeps the viewer's choices", () => {
    const view = hideCategories(EMPTY_VIEW, ["id:7"]);
    expect(titles(visibleCategories([cat("Old", "7"), cat("Other", "8")], view))).toEqual(["Other"]);
    expect(titles(visibleCategories([cat("New name", "7"), cat("Other", "8")], view))).toEqual(["Other"]);
  });

  it("keeps keys the provider no longer sends out of the way, and a category it adds at the end", () => {
    const view = orderCategories(EMPTY_VIEW, ["title:gone", "title:C", "title:A"]);
    // The missing key still takes rank 0, C has rank 1 and A rank 2. The slot nobody fills is
    // skipped when the result is put together, so no gap appears.
    expect(titles(visibleCategories([...CATEGORIES, cat("New")], view))).toEqual(["C", "A", "B", "D", "E", "New"]);
    expect(visibleCategories(null, view)).toEqual([]);
  });

  it.each([
    ["DE | News", "DE |"],
    ["UK: Sport", "UK:"],
    ["[FR] Info", "[FR]"],
    ["|EN| Movies", "|EN|"],
    ["US- Kids", "US-"],
    ["News", null],
    ["Sports 24", null],
  ])("finds the prefix of %s", (title, prefix) => {
    // A bare prefix needs one to six letters or digits and then a separator, with spaces allowed
    // between. "Sports 24" gives null because a digit follows the space, not "|", ":" or "-".
    expect(namePrefix(title)).toBe(prefix);
  });

  it("counts the categories of a prefix, whatever the case", () => {
    const shown = visibleCategories(
      ["DE | A", "de | B", "DE|C", "UK: D"].map((t) => cat(t)),
      EMPTY_VIEW,
    );
    // Case is folded but spacing is not: "DE|C" has no space before the bar, so it does not start
    // with "de |".
    expect(keysWithPrefix(shown, "DE |")).toEqual(["title:DE | A", "title:de | B"]);
  });
});

describe("items as the viewer keeps them", () => {
  it("hides everywhere, orders per category and renames, by the item's id", () => {
    let view = hideItem(EMPTY_VIEW, "id:2");
    view = orderItems(view, "title:A", ["id:5", "id:3"]);
    view = renameItem(view, "id:1", "First");
    // The order belongs to "title:A" alone: 5 and 3 are ranked, then 1 and 4 follow in provider
    // order. Item 2 is dropped before ranking.
    expect(visibleItems(ITEMS, "title:A", view).map((i) => i.name)).toEqual(["Ch 5", "Ch 3", "First", "Ch 4"]);
    // Another category has no order of its own; the hidden item is hidden there too.
    expect(visibleItems(ITEMS, "title:B", view).map((i) => i.id)).toEqual([1, 3, 4, 5]);
    // Renaming copies the item with the new name, so the provider's own object must still carry
    // the old one.
    expect(ITEMS[0].name).toBe("Ch 1");
    // The viewer's own lists: renamed, nothing hidden or moved.
    expect(namedItems(ITEMS, view).map((i) => i.name)).toEqual(["First", "Ch 2", "Ch 3", "Ch 4", "Ch 5"]);
  });

  it.each([
    ["a number id", { id: 7, name: "n" }, "id:7"],
    ["a text id", { id: "7", name: "n" }, "id:7"],
    ["no id but a command", { cmd: "http://x/7", name: "n" }, "cmd:http://x/7"],
    ["only a name", { name: "Seven" }, "name:Seven"],
  ])("finds an item of %s by the key it was hidden and renamed by", (_what, item: Record<string, unknown>, key) => {
    // A number id is looked up in a table of numbers and a text id in a table of texts. The key
    // "id:7" is entered in both, so either form of the id finds it.
    expect(visibleItems([item], "c", hideItem(EMPTY_VIEW, key))).toEqual([]);
    expect(namedItems([item], renameItem(EMPTY_VIEW, key, "Mine"))[0].name).toBe("Mine");
    expect(visibleItems([item], "c", hideItem(EMPTY_VIEW, "id:8"))).toEqual([item]);
  });

  it("shows the provider's items as they are without a view", () => {
    // With nothing hidden, ordered or renamed the result is a copy of the array, hence equality of
    // content and not identity.
    expect(visibleItems(ITEMS, "title:A", EMPTY_VIEW)).toEqual(ITEMS);
  });

  it("makes a group on its first item, never doubles one, and stops at its bounds", () => {
    let view = addToGroup(EMPTY_VIEW, " Sports I watch ", ch(1));
    view = addToGroup(view, "Sports I watch", ch(2));
    // Item 1 is already in the group, so this call hands back the view it was given.
    view = addToGroup(view, "Sports I watch", ch(1));
    expect(view.groups).toEqual([{ name: "Sports I watch", items: [ch(1), ch(2)] }]);
    // toBe checks identity: a name that trims to nothing, or an item without a key, gives back the
    // very same view and not an equal copy.
    expect(addToGroup(view, "   ", ch(3))).toBe(view);
    expect(addToGroup(view, "x", { logo: "nothing to tell it by" })).toBe(view);

    let full = EMPTY_VIEW;
    // The same item goes into each group, which is allowed because duplicates are only looked for
    // within one group. The last two calls find the limit reached and change nothing.
    for (let g = 0; g < MAX_GROUPS + 2; g++) full = addToGroup(full, `G${g}`, ch(1));
    expect(full.groups).toHaveLength(MAX_GROUPS);
    let big = EMPTY_VIEW;
    // The ids differ, so it is the size limit and not the duplicate check that refuses the last
    // two items.
    for (let i = 0; i < MAX_GROUP_ITEMS + 2; i++) big = addToGroup(big, "G", ch(i));
    expect(big.groups[0].items).toHaveLength(MAX_GROUP_ITEMS);
  });
});

describe("a stored view", () => {
  it("round-trips through JSON", () => {
    let view = hideCategories(EMPTY_VIEW, ["title:B"]);
    view = orderItems(renameItem(view, "id:1", "One"), "title:A", ["id:2"]);
    view = addToGroup(view, "G", ch(1));
    expect(readView(JSON.parse(JSON.stringify(view)))).toEqual(view);
  });

  it("keeps what is readable of a broken one and bounds what it keeps", () => {
    const read = readView({
      hiddenCategories: ["title:A", 5, null],
      categoryOrder: "not a list",
      categoryNames: { "title:A": "New", "title:B": 3, "title:C": "" },
      itemOrder: { "title:A": ["id:1", {}], "title:B": "x" },
      itemNames: { "id:1": "y".repeat(500) },
      groups: [{ name: "G", items: [ch(1), "x"] }, { name: "" }, { items: [] }, "x"],
    });
    // Bad entries are dropped one by one and their neighbours stay. An order that is no list, like
    // the one for "title:B", loses its key, the missing hiddenItems reads as an empty list, and
    // the long name is cut to its bound.
    expect(read).toEqual({
      hiddenCategories: ["title:A"],
      categoryOrder: [],
      categoryNames: { "title:A": "New" },
      hiddenItems: [],
      itemOrder: { "title:A": ["id:1"] },
      itemNames: { "id:1": "y".repeat(MAX_NAME_LENGTH) },
      groups: [{ name: "G", items: [ch(1)] }],
    });
    for (const broken of [null, "text", [1, 2], 7]) expect(readView(broken)).toEqual(EMPTY_VIEW);
  });
});
