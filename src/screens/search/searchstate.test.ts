import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Globals, searchContentType, type CatalogueItem } from "../../models/iptv";
import { SERIES, useDemo, VOD, xtreamProfile } from "../../models/iptv/demo.fixture";
import type { VideoPlayerInputs } from "../videoplayer";
import { SEARCH_DELAY_MS, SearchState, type TypeSearch } from "./searchstate";

function page(searchType?: TypeSearch, pin = true) {
  const events: string[] = [];
  const players: VideoPlayerInputs[] = [];
  const state = new SearchState(
    {
      showLoading: () => ({ hide: () => void events.push("overlay off") }),
      askPassword: async () => (events.push("pin"), pin),
      openPlayer: (inputs) => void players.push(inputs),
      openDetails: (item) => void events.push(`details ${String(item.name)} (type ${Globals.pfl.typeIndex})`),
    },
    Globals.pfl,
    searchType,
  );
  void state.start();
  return { state, events, players };
}

describe("the search for everything", () => {
  const ctx = useDemo();
  beforeEach(async () => {
    Globals.pfl = xtreamProfile(ctx.demo);
    // The account's allowed formats make its live links.
    expect(await Globals.pfl.loadm3uPlusProfileinfo()).toBe(true);
  });
  afterEach(() => vi.useRealTimers());

  it("searches 300 ms after the last key, every type at once, each row filling as it answers", async () => {
    vi.useFakeTimers();
    const answers = new Map<string, (items: CatalogueItem[]) => void>();
    const asked: string[] = [];
    const { state } = page((_p, typeId, text) => {
      asked.push(`${typeId} ${text}`);
      return new Promise((resolve) => answers.set(typeId, resolve));
    });
    state.query.setText("har");
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    state.query.setText("harbor");
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(["live harbor", "vod harbor", "series harbor"]);
    expect(state.rows.map((r) => r.pending)).toEqual([true, true, true]);
    answers.get("series")!([{ id: 1, name: "The Harbor Files" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows.map((r) => [r.label, r.pending, r.items.length])).toEqual([
      ["Live TV", true, 0],
      ["Movies", true, 0],
      ["Series", false, 1],
    ]);
    // A newer search drops the older one's late answers.
    const late = answers.get("vod")!;
    state.query.setText("crimson");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    late([{ id: 2, name: "late" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows.every((r) => r.items.length === 0)).toBe(true);
  });

  it("finds a channel, a movie and a series on the demo Xtream server, and a failed type shows an empty row", async () => {
    const { state } = page();
    state.query.setText("harbor");
    state.search();
    await vi.waitFor(() => expect(state.rows.every((r) => !r.pending)).toBe(true));
    const [, movies, series] = state.rows;
    expect(movies.items.map((i) => i.name)).toContain("Crimson Harbor (1985)");
    expect(series.items.map((i) => i.name)).toContain("The Harbor Files");
    expect((await searchContentType(Globals.pfl, "live", "AURORA news")).map((i) => i.name)).toEqual([
      "Aurora News HD",
    ]);

    const failing = page(async (_p, typeId) => {
      if (typeId === "vod") throw new Error("malformed");
      return [{ id: 1, name: "x" }];
    });
    failing.state.query.setText("x");
    failing.state.search();
    await vi.waitFor(() => expect(failing.state.rows.every((r) => !r.pending)).toBe(true));
    expect(failing.state.rows.map((r) => r.items.length)).toEqual([1, 0, 1]);
    expect(failing.state.nothingFound).toBe(false);
  });

  it("OK on a result does what the genre page does: details under its type, a channel played, the PIN first", async () => {
    const { state, events, players } = page();
    state.query.setText("aurora");
    state.search();
    await vi.waitFor(() => expect(state.rows.every((r) => !r.pending)).toBe(true));
    const [live] = state.rows;
    await state.choose(live, 0);
    expect(players[0]).toMatchObject({
      isLive: true,
      title: live.items[0].name,
      channels: live.items,
      channelIndex: 0,
    });
    expect(players[0].url).toMatch(/^http/);

    const series = {
      typeId: SERIES.id,
      label: "Series",
      items: [{ id: 210001, name: "S", censored: 1 }],
      pending: false,
    };
    await state.choose(series, 0);
    expect(events).toEqual(["overlay off", "pin", "details S (type 2)"]);
    const refused = page(undefined, false);
    await refused.state.choose({ ...series, typeId: VOD.id }, 0);
    expect(refused.events).toEqual(["pin"]);
  });
});
