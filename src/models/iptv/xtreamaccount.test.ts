/*
 * Runs one Xtream account through login, listing and playback on the demo server, with a password
 * full of characters that would split or alter an address. The streams are really fetched, so a
 * 200 shows that the encoded account is read back by the server as it was.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../../platform";
import { useDemo, xtreamProfile } from "./demo.fixture";
import { loadLinks } from "./links";
import { Movie } from "./movie";
import { loadXtreamMovieDetails } from "./xtreamdetails";

// A password with the characters that mean something in an address.
const PASSWORD = "p&ss#w+d%1 x";

describe("an Xtream account whose password holds address characters", () => {
  const ctx = useDemo({ xtreamPassword: PASSWORD });

  it("logs in, lists, and plays live and on-demand streams the server accepts", async () => {
    const profile = xtreamProfile(ctx.demo);
    profile.password = PASSWORD;
    expect(await profile.loadm3uPlusProfileinfo()).toBe(true);
    expect(await profile.loadm3uPlusCategories("live")).toBe(true);
    const [channel] = (await profile.loadChannelList(1, ""))!;
    const live = (await loadLinks(profile, new Movie(channel, 1))).url;
    expect((await platform().http.get(live, { timeoutSeconds: 5 }))?.status).toBe(200);

    // The path word "movie" expected below comes from the type chosen here. In that address "&"
    // has become %26, "#" %23, "+" %2B, "%" %25 and the space %20.
    profile.typeIndex = 1;
    const movie = new Movie({ id: 110001, is_series: 0 }, 1);
    await loadXtreamMovieDetails(profile, movie);
    expect(movie.url).toContain("/movie/demo/p%26ss%23w%2Bd%251%20x/110001.");
    expect((await platform().http.get(movie.url, { timeoutSeconds: 5 }))?.status).toBe(200);
  });
});
