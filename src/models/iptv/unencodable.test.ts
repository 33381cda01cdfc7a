/*
 * Checks that a lone surrogate in a command, search text, password or film title ends in each
 * operation's ordinary empty answer, without an exception and without a request. The profiles are
 * first prepared with working data against the demo server, and the unusable text comes in
 * afterwards. The demo's request list shows that nothing was sent.
 */
import { describe, expect, it } from "vitest";
import type { DemoProvider } from "../../../demo";
import { NodeHttpClient } from "../../../host/nativehttp";
import { buildSettings, setPlatform } from "../../platform";
import { getmovieDetials, loadLinks, loadXtreamMovieDetails, M3uPlus, Movie, type Profile } from "./index";
import { portalProfile, useDemo, xtreamProfile } from "./demo.fixture";

// A lone surrogate: valid in a JavaScript text (and in JSON as "\ud800"), but no address can carry it.
const LONE = "pass\ud800";

async function portal(demo: DemoProvider): Promise<Profile> {
  const profile = await portalProfile(demo);
  await profile.loadGenresinfo();
  return profile;
}

/** An Xtream profile logged in with the right account, whose password then became one no address can carry. */
async function xtream(demo: DemoProvider): Promise<Profile> {
  // The order matters: the login needs the right password to succeed, and the category list is put
  // in the process-wide cache by hand. Only then does the password change, so that the operation
  // under test is the first to meet it.
  const profile = xtreamProfile(demo);
  await profile.loadm3uPlusProfileinfo();
  M3uPlus.genters.set("live", [{ category_id: "1", category_name: "News" }]);
  profile.password = LONE;
  return profile;
}

describe("a text no address can carry", () => {
  const ctx = useDemo();

  // case, profile, operation => answer
  it.each<[string, (demo: DemoProvider) => Promise<Profile>, (profile: Profile) => Promise<unknown>, unknown]>([
    ["create_link of such a command", portal, (p) => p.getChannelLink(`http://localhost/ch/${LONE}`), ""],
    ["create_link with such a series", portal, (p) => p.getChannelLink("http://localhost/ch/1_", { series: LONE }), ""],
    [
      "a portal link through create_link",
      portal,
      async (p) => (await loadLinks(p, new Movie({ cmd: `/media/${LONE}.mpg` }, 3))).url,
      "",
    ],
    ["a portal search", portal, (p) => p.loadChannelList(1, LONE), null],
    ["an Xtream login", xtream, (p) => p.loadm3uPlusProfileinfo(), false],
    ["Xtream categories", xtream, (p) => p.loadm3uPlusCategories("live"), false],
    ["an Xtream stream list", xtream, (p) => p.loadChannelList(1, ""), null],
    ["an Xtream live link", xtream, async (p) => (await loadLinks(p, new Movie({ id: 10001, cmd: "" }, 1))).url, ""],
    ["an Xtream guide", xtream, (p) => p.getEpgbyDates("10001", "2024-05-06"), []],
    [
      "Xtream details",
      xtream,
      async (p) => {
        p.typeIndex = 1;
        const movie = await loadXtreamMovieDetails(p, new Movie({ id: 110001 }, 1));
        return [movie?.url, movie?.kind];
      },
      ["", 1],
    ],
  ])("%s gives no result, sending nothing", async (_case, prepare, operation, answer) => {
    const profile = await prepare(ctx.demo);
    // Counted after the preparation, whose own login or genre requests would otherwise be taken
    // for the operation's.
    const before = ctx.demo.requests.length;
    // A rejected promise fails here too: callers are promised the empty value, which differs by
    // operation ("", null, false or []).
    await expect(operation(profile)).resolves.toEqual(answer);
    expect(ctx.demo.requests.slice(before)).toEqual([]);
  });

  it("leaves an Xtream login's status where an unanswered login leaves it", async () => {
    const profile = await xtream(ctx.demo);
    // Emptied because the login during preparation has already written a status; what is read
    // below must come from the second one.
    profile.status = "";
    await profile.loadm3uPlusProfileinfo();
    // The status is set before the address is built, and a missing address is then treated like a
    // missing reply, which leaves the text as it is.
    expect(profile.status).toBe("Loading profile..");
  });

  it("makes a TMDB search that found nothing", async () => {
    setPlatform({
      http: new NodeHttpClient(),
      settings: { ...buildSettings, tmdbApiBase: `${ctx.demo.origin}/tmdb/3/` },
    });
    // encodeURIComponent throws on the surrogate, which removeExtras leaves in the title; the
    // throw happens inside the search's own try block and so becomes the empty list.
    await expect(getmovieDetials(`The ${LONE} Film`, "movie", "")).resolves.toEqual([]);
    // The empty list alone would not tell a search that was never sent from one that matched
    // nothing.
    expect(ctx.demo.count("/tmdb/3/search/movie")).toBe(0);
  });
});
