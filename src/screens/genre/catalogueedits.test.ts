/*
 * Drives the genre page state through its catalogue menus, moves and own lists, with scripted
 * dialogs in place of a screen. openedPage builds the state over a demo profile and hands back the
 * page, the dialogs and the inputs of the players it opened. A test queues answers in choices and
 * texts, opens a menu or sends keys, then reads the titles, names and saved views that result.
 * Answers leave each queue from the front, so they must be queued before the menu opens and in the
 * order the page asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addToGroup, EMPTY_VIEW, hideCategories, type CatalogueView } from "../../models/catalogueview";
import { Globals, type CatalogueItem, type Profile } from "../../models/iptv";
import { portalProfile, useDemo as demoPerTest, xtreamProfile } from "../../models/iptv/demo.fixture";
import type { LogicalKey } from "../../platform/keys";
import type { KeyEvent } from "../../ui";
import type { VideoPlayerInputs } from "../videoplayer";
import type { CatalogueDialogs } from "./catalogueedits";
import { GenrePageState, type GenreActions } from "./genrestate";

const ctx = demoPerTest();
const press = (key: LogicalKey, repeat = false): KeyEvent => ({ key, repeat, raw: key });

/** Dialogs that answer from a script: the label to choose in each list, the text to type in each prompt. */
class ScriptedDialogs implements CatalogueDialogs {
  readonly menus: { title: string; options: string[] }[] = [];
  readonly saved: CatalogueView[] = [];
  /**
   * One entry per call of choose: a string must equal a label exactly, a RegExp need only match
   * it. A row that leads on to a second list, such as "Add to group...", uses up two entries.
   */
  choices: (string | RegExp)[] = [];
  texts: string[] = [];
  /**
   * Set to false to play a store that refuses the view: saveView then resolves false and records
   * nothing, so saved counts kept views only.
   */
  keeps = true;

  async choose(title: string, options: string[]): Promise<number | null> {
    this.menus.push({ title, options });
    const wanted = this.choices.shift();
    // A queue run dry answers as Back, which also ends the hidden categories list, since that asks
    // again after each choice.
    if (wanted === undefined) return null;
    const at = options.findIndex((o) => (typeof wanted === "string" ? o === wanted : wanted.test(o)));
    // A label that is not offered throws instead of passing for Back, so a missing menu row fails
    // the test with the rows that were there.
    if (at < 0) throw new Error(`no "${String(wanted)}" in ${options.join(", ")}`);
    return at;
  }

  async askText(): Promise<string | null> {
    return this.texts.shift() ?? null;
  }

  async confirm(): Promise<boolean> {
    // Agrees to everything, so a reset goes ahead without an entry in the script.
    return true;
  }

  async saveView(view: CatalogueView): Promise<boolean> {
    // Runs before the promise resolves, so a test can read saved right after the key that drops a
    // moved card, with no await between.
    if (this.keeps) this.saved.push(view);
    return this.keeps;
  }
}

/**
 * Resolves once the first channels are listed. The actions in more are spread last, so a test can
 * add some, such as loadRecents, or replace the defaults.
 */
async function openedPage(profile: Profile, stored: CatalogueView = EMPTY_VIEW, more: Partial<GenreActions> = {}) {
  profile.typeIndex = 0;
  if (!(await profile.loadGenresinfo())) throw new Error("no categories");
  Globals.pfl = profile;
  const dialogs = new ScriptedDialogs();
  const players: VideoPlayerInputs[] = [];
  const state = new GenrePageState("Live TV", {
    showLoading: () => ({ hide() {} }),
    askPassword: async () => true,
    openPlayer: (inputs) => void players.push(inputs),
    openDetails: () => undefined,
    openGuide: () => undefined,
    loadView: async () => stored,
    catalogue: dialogs,
    ...more,
  });
  // Not awaited: with setTimeout faked, a wait inside start would never end unless the next line
  // moves the clock on.
  void state.start();
  await vi.advanceTimersByTimeAsync(100);
  // While channelPage is still null the length is undefined, which fails the check and makes
  // waitFor try again.
  await vi.waitFor(() => expect(state.channelPage?.length).toBeGreaterThan(0));
  return { state, dialogs, players };
}

const titles = (state: GenrePageState) => state.categories.map((c) => String(c.title));
const names = (state: GenrePageState) => (state.channelPage ?? []).map((c) => String(c.name));

// Just these two are faked; promises and the other clocks run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

describe("the catalogue menus of the genre page", () => {
  it("opens on the first category left when the stored view hides the provider's first", async () => {
    const { state } = await openedPage(xtreamProfile(ctx.demo), hideCategories(EMPTY_VIEW, ["title:News"]));
    expect(titles(state)[0]).toBe("Sports");
    expect(titles(state)).not.toContain("News");
    // The index counts the provider's full list: News is hidden but still holds 0, so Sports,
    // first on screen, is 1.
    expect(state.profile.categoryIndex).toBe(1);
    expect(state.titleText).toContain("Sports");
  });

  it("hides, renames and hides all but one at once, keeping each change", async () => {
    const { state, dialogs } = await openedPage(xtreamProfile(ctx.demo));
    const provider = titles(state);
    dialogs.choices = ["Hide"];
    await state.openCategoryMenu(1);
    expect(titles(state)).toEqual(provider.filter((t) => t !== provider[1]));
    dialogs.choices = ["Rename"];
    dialogs.texts = ["My news"];
    await state.openCategoryMenu(0);
    expect(titles(state)[0]).toBe("My news");
    dialogs.choices = ["Hide all but this"];
    // With provider[1] hidden the list runs 0, 2, 3, ..., so index 2 on screen is provider[3], the
    // one that stays.
    await state.openCategoryMenu(2);
    expect(titles(state)).toEqual([provider[3]]);
    expect(dialogs.saved).toHaveLength(3);
    // The menu offers them back, and the reset.
    dialogs.choices = [/^Show hidden categories \(7\)$/, provider[1]];
    // Seven hidden and one shown make the eight categories. The one brought back returns to its
    // provider place, ahead of provider[3], not to the end.
    await state.openCategoryMenu(0);
    expect(titles(state)).toEqual([provider[1], provider[3]]);
    dialogs.choices = ["Reset to the provider's order"];
    await state.openCategoryMenu(0);
    expect(titles(state)).toEqual(provider);
  });

  it("takes a change back when the store refuses it, as after a failed read", async () => {
    const { state, dialogs } = await openedPage(xtreamProfile(ctx.demo));
    const provider = titles(state);
    dialogs.keeps = false;
    dialogs.choices = ["Hide"];
    await state.openCategoryMenu(0);
    expect(titles(state)).toEqual(provider);
    // Checked by identity: the refused change puts back the very view object that was shown before
    // it, not an equal copy.
    expect(state.view).toBe(EMPTY_VIEW);
  });

  it("carries a category with Down and drops it with OK; Back puts the next one back", async () => {
    const { state, dialogs } = await openedPage(await portalProfile(ctx.demo));
    const provider = titles(state);
    dialogs.choices = ["Move"];
    await state.openCategoryMenu(0);
    // The carried card takes the focus along, so catIndex goes 0, 1, 2, 3 and the next key must be
    // sent to the new index.
    for (let i = 0; i < 3; i++) expect(state.catFocusHandle(state.catIndex, press("Down"))).toBe("handled");
    expect(titles(state).slice(0, 4)).toEqual([...provider.slice(1, 4), provider[0]]);
    expect(state.catIndex).toBe(3);
    state.catFocusHandle(state.catIndex, press("Select"));
    expect(state.moving).toBeNull();
    expect(dialogs.saved.at(-1)?.categoryOrder.slice(0, 4)).toEqual(
      [...state.profile.categories!.slice(1, 4), state.profile.categories![0]].map((c) => `id:${String(c.id)}`),
    );
    dialogs.choices = ["Move"];
    await state.openCategoryMenu(3);
    // One ChannelUp takes the card from place 3 to the top, a way that took three presses of Down.
    state.catFocusHandle(3, press("ChannelUp"));
    expect(titles(state)[0]).toBe(provider[0]);
    state.catFocusHandle(0, press("Back"));
    expect(titles(state).slice(0, 4)).toEqual([...provider.slice(1, 4), provider[0]]);
    // Still the one save from the first drop: Back restores the order from before this move and
    // keeps nothing.
    expect(dialogs.saved).toHaveLength(1);
  });

  it("opens the menu on a held OK only for a press that began on the card", async () => {
    const { state, dialogs } = await openedPage(xtreamProfile(ctx.demo));
    state.categoryFocused(1, state.rfnode);
    // A repeat with no first press on this card is swallowed, so a key still held from elsewhere
    // opens no menu.
    expect(state.categoryListKey(press("Select", true))).toBe("handled");
    expect(dialogs.menus).toEqual([]);
    state.catFocusHandle(1, press("Select"));
    await vi.waitFor(() => expect(state.busy).toBe(false));
    state.categoryListKey(press("Select", true));
    // The second repeat of the same hold must not open the menu again, hence a single title below.
    state.categoryListKey(press("Select", true));
    expect(dialogs.menus.map((m) => m.title)).toEqual([titles(state)[1]]);
  });

  it("makes a group of two channels that zapping steps through, renamed as the viewer named them", async () => {
    const { state, dialogs, players } = await openedPage(await portalProfile(ctx.demo));
    const [first, second] = state.channelPage!;
    // Focus is put on index 2 so that the new group, inserted above it, can be seen to push it to
    // 3.
    state.categoryFocused(2, state.rfnode);
    dialogs.choices = ["Rename"];
    dialogs.texts = ["Mine"];
    await state.openItemMenu(0);
    dialogs.choices = ["Add to group...", "New group..."];
    dialogs.texts = ["Sports I watch"];
    // Asks three times: the item menu, the list of groups, then the name of the new one.
    await state.openItemMenu(0);
    dialogs.choices = ["Add to group...", "Sports I watch"];
    await state.openItemMenu(1);
    expect(titles(state)[0]).toBe("Sports I watch");
    // The list grew above the focused category, which stays the one focused.
    expect(state.catIndex).toBe(3);
    await state.categoryTap(0);
    expect(names(state)).toEqual(["Mine", second.name]);
    // The group keeps the provider's item; the name is the view's.
    expect(state.view.groups[0].items).toEqual([first, second]);
    await state.movieTap(0);
    expect(players[0]).toMatchObject({ title: "Mine", channelIndex: 0 });
    // The player gets the names the view gives, so zapping shows "Mine" although the group's
    // stored item keeps the provider's name.
    expect(players[0].channels?.map((c) => c.name)).toEqual(["Mine", second.name]);
    dialogs.choices = ["Remove from group"];
    await state.openItemMenu(0);
    expect(names(state)).toEqual([second.name]);
  });

  it("carries a channel across the grid and keeps that order for its category only", async () => {
    const { state, dialogs } = await openedPage(xtreamProfile(ctx.demo));
    const before = names(state);
    dialogs.choices = ["Move"];
    await state.openItemMenu(0);
    state.movFocusHandle(0, press("Down"));
    // Down from 0 landed on 6, one row of six columns further; Right then makes it 7.
    state.movFocusHandle(6, press("Right"));
    state.movFocusHandle(7, press("Select"));
    expect(names(state)[7]).toBe(before[0]);
    // The seven channels the card passed each slide back one place.
    expect(names(state).slice(0, 7)).toEqual(before.slice(1, 8));
    // Leaving and coming back lists the category afresh, so the order must come from the view and
    // not from the finished move.
    await state.categoryTap(1);
    await state.categoryTap(0);
    expect(names(state)[7]).toBe(before[0]);
    dialogs.choices = ["Hide"];
    await state.openItemMenu(7);
    expect(names(state)).not.toContain(before[0]);
  });
});

describe("the recent channels among the viewer's own lists", () => {
  const ch = (id: string): CatalogueItem => ({ id, name: `Channel ${id}`, cmd: `ffmpeg http://x/${id}.ts` });

  it("stand between the favourites and the own groups, offer no move or hide, and zap through their channels", async () => {
    const recents = [ch("80003"), ch("80001")];
    const view = addToGroup(EMPTY_VIEW, "Mine", ch("80002"));
    const { state, dialogs, players } = await openedPage(await portalProfile(ctx.demo), view, {
      loadFavourites: async () => [ch("80004")],
      loadRecents: async () => recents,
    });
    // The own lists may arrive after the first channels, so their titles are waited for
    // separately.
    await vi.waitFor(() => expect(titles(state).slice(0, 3)).toEqual(["Favourites", "Recent", "Mine"]));
    expect(state.ownListsCount).toBe(3);
    // The provider's first category is still the one open and focused.
    expect(state.shownCategory?.kind).toBe("provider");
    expect(state.catIndex).toBe(3);
    dialogs.choices = [];
    // The view holds only a group, which a reset leaves alone, and nothing is hidden. The recent
    // list thus has no rows at all, and choose is never called.
    await state.openCategoryMenu(1);
    expect(dialogs.menus).toEqual([]);
    await state.categoryTap(1);
    expect(names(state)).toEqual(["Channel 80003", "Channel 80001"]);
    await state.openItemMenu(0);
    expect(dialogs.menus.at(-1)?.options).toEqual(["Rename", "Add to group..."]);
    await state.movieTap(1);
    expect(players[0]).toMatchObject({ title: "Channel 80001", channelIndex: 1, channels: recents });
    // A group made from a recent channel goes below the recent ones; the focused category (the provider's first,
    // as no card took the focus here) stays the same one.
    dialogs.choices = ["Add to group...", "New group..."];
    dialogs.texts = ["Later"];
    await state.openItemMenu(0);
    expect(titles(state).slice(0, 4)).toEqual(["Favourites", "Recent", "Mine", "Later"]);
    expect(state.catIndex).toBe(4);
    expect(state.listedCategories[4].kind).toBe("provider");
  });
});
