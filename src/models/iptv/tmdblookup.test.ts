import { beforeEach, describe, expect, it, vi } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { buildSettings, setPlatform } from "../../platform";
import { demoProviderSettings } from "../../platform/settings";
import { useDemo } from "./demo.fixture";
import { loadtmdbdetails, type TmdbFound } from "./tmdblookup";

// eslint-disable-next-line react-hooks/rules-of-hooks -- a test fixture named like a hook, not a React hook
const ctx = useDemo();
/** An answer held back from the client until the test lets it through. */
let held: { path: string; reached: boolean; release: () => void; gate: Promise<void> } | null;

function holdAnswerOf(path: string) {
  // The promise's executor runs at once, so by the time the holder is built this placeholder has
  // been replaced by the real resolver.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  held = { path: `/tmdb/3/${path}`, reached: false, release, gate };
  return held;
}

beforeEach(() => {
  held = null;
  const node = new NodeHttpClient();
  setPlatform({
    http: {
      get: async (url, options) => {
        const reply = await node.get(url, options);
        // The server has already answered here; only handing the reply over is delayed, so a held
        // request still appears in the request list. The path must match exactly: holding
        // "movie/900001" does not hold "movie/900001/credits".
        if (held && new URL(url).pathname === held.path) {
          held.reached = true;
          await held.gate;
        }
        return reply;
      },
    },
    settings: { ...buildSettings, ...demoProviderSettings(ctx.demo.origin) },
  });
});

/** A screen state stand-in: what was stored, in order. */
function target() {
  const stored: [TmdbFound, TmdbFound][] = [];
  return { mounted: true, stored, storeTmdb: (d: TmdbFound, c: TmdbFound) => void stored.push([d, c]) };
}

/**
 * "/tmdb/3/movie/900001?api_key=..." becomes "movie/900001", so the order of requests can be
 * compared without the key.
 */
const paths = () => ctx.demo.requests.map((r) => r.url.split("?")[0].replace("/tmdb/3/", ""));
const castNames = (credits: TmdbFound) => (credits as { cast: { name: string }[] }).cast.map((c) => c.name);

describe("TMDB lookup sequence", () => {
  it.each([
    ["a known movie is searched by title and year", "Crimson Harbor", "1985", "movie", 0, 900001],
    ["an identifier skips the search", "no such title", "", "movie", 900001, 900001],
    ["a series is looked up under tv", "The Harbor Files", "1995", "tv", 0, 800001],
  ])("%s, then details, then credits, stored together", async (_, title, year, kind, id, found) => {
    const screen = target();
    await loadtmdbdetails(screen, title, year, kind, id);
    // The lookup resolves before the credits are in, and the store happens only when they arrive,
    // hence the wait.
    await vi.waitFor(() => expect(screen.stored).toHaveLength(1));
    const searched = id === 0 ? [`search/${kind}`] : [];
    expect(paths()).toEqual([...searched, `${kind}/${found}`, `${kind}/${found}/credits`]);
    const [details, credits] = screen.stored[0];
    expect(details).toMatchObject({ id: found, genres: [expect.any(Object)] });
    expect(castNames(credits)).toHaveLength(kind === "tv" ? 2 : 3);
  });

  it("stores the empty search result as both details and credits, asking nothing more", async () => {
    const screen = target();
    await loadtmdbdetails(screen, "Hidden Harbor", "1999", "movie", 0);
    // No wait is needed: an empty search is stored before the lookup resolves.
    expect(screen.stored).toEqual([[[], []]]);
    expect(paths()).toEqual(["search/movie"]);
  });

  it("stores failed details as none beside the credits that came", async () => {
    const screen = target();
    await loadtmdbdetails(screen, "Second Lantern", "2010", "movie", 0);
    await vi.waitFor(() => expect(screen.stored).toHaveLength(1));
    // Null details do not stop the lookup; the credits are still requested under the identifier
    // the search gave.
    expect(screen.stored[0][0]).toBeNull();
    expect(castNames(screen.stored[0][1])).toHaveLength(3);
    expect(ctx.log.lines).toEqual(["TMDB movie/900006: status 500"]);
  });

  it("does nothing for a negative identifier", async () => {
    const screen = target();
    await loadtmdbdetails(screen, "Crimson Harbor", "", "movie", -3);
    // -3 is not 0, so the search is skipped, and the check for identifiers of 0 or less then ends
    // the lookup before any request.
    expect([screen.stored, paths()]).toEqual([[], []]);
  });

  it("returns once the details are in, without waiting for the credits", async () => {
    ctx.demo.setFaults({ hang: ["/tmdb/3/movie/900001/credits"] });
    const screen = target();
    await loadtmdbdetails(screen, "", "", "movie", 900001);
    await vi.waitFor(() => expect(paths()).toContain("movie/900001/credits"));
    // Details that have arrived are not stored alone: the single store call waits for the credits.
    expect(screen.stored).toEqual([]);
  });

  it.each([
    ["the search", "search/movie"],
    ["the details", "movie/900001"],
    ["the credits", "movie/900001/credits"],
  ])("drops what comes after the screen closed during %s", async (_, during) => {
    const answer = holdAnswerOf(during);
    const screen = target();
    const lookup = loadtmdbdetails(screen, "Crimson Harbor", "1985", "movie", 0);
    // Closing the screen before the request is out would test an earlier step than the one named
    // in the case.
    await vi.waitFor(() => expect(answer.reached).toBe(true));
    screen.mounted = false;
    answer.release();
    await lookup;
    // In the credits case the lookup has resolved long before the release, so awaiting it proves
    // nothing; this extra turn gives a late store the chance to show up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.stored).toEqual([]);
    // Nothing more is asked once the screen has gone.
    expect(paths().at(-1)).toBe(during);
  });
});
