/*
 * Runs profileEnv on an Xtream profile of the demo service and checks what the playback screen
 * receives from it: links, today's guide, the PINs of the parental lock and the favourites. The
 * loaded profile is passed in and then changed by some tests, which shows that the environment
 * reads it again at each call. A new in-memory store for every test keeps PINs and favourites
 * apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { MemoryStore } from "../../models/testplatform.fixture";
import { useDemo, xtreamProfile } from "../../models/iptv/demo.fixture";
import { profileEnv } from "./videoplayerenv";
import { ParentalLock } from "../../models/adultlock";
import { setAppPin } from "../../models/apppin";

describe("the playback screen's surroundings from the profile", () => {
  const ctx = useDemo();
  beforeEach(() => setPlatform({ store: new MemoryStore() }));

  it("resolves a channel's live link as its card does, and asks today's guide for the banner", async () => {
    const profile = xtreamProfile(ctx.demo);
    await profile.loadm3uPlusProfileinfo();
    await profile.loadm3uPlusCategories("live");
    // The channel list follows from the loading order: profile info, then the live categories,
    // then a page of the category on screen.
    const [channel] = (await profile.loadChannelList(1, ""))!;
    const env = profileEnv(profile, async () => false);
    expect(env.profileKind).toBe("m3uPlus");
    const url = await env.resolveLink(channel);
    expect(url).toBe(`${ctx.demo.origin}/live/demo/demo-pass/${String(channel.id)}.m3u8`);
    // Resolving is not free of side effects: the link is also left on the profile.
    expect(profile.liveLink).toBe(url);
    const today = await env.guideToday(channel);
    expect(today.length).toBeGreaterThan(0);
    expect(today.every((e) => typeof e["name"] === "string")).toBe(true);
  });

  it("locks with the account's PIN and the app's stored one, and answers what the prompt answered", async () => {
    const profile = xtreamProfile(ctx.demo);
    profile.portalProfile = { parent_password: "0000" };
    setAppPin("2468");
    const asked: (string | null)[] = [];
    // The prompt notes the PIN it was handed and accepts nothing but "0000". The censored channel
    // therefore opens with the portal's PIN, while the adult-named one, asked with the app's
    // "2468", is refused.
    const lock = new ParentalLock(profileEnv(profile, async (pin) => (asked.push(pin), pin === "0000")).lock);
    await lock.load();
    expect(await lock.pass({ name: "Night", censored: 1 })).toBe("opened");
    expect(await lock.pass({ name: "Adult" })).toBe("refused");
    // portalPin is a function that reads the profile when asked, so removing the portal profile
    // after load() still takes effect: the next prompt gets null.
    profile.portalProfile = null;
    expect(await lock.pass({ name: "Night", censored: 1 })).toBe("refused");
    expect(asked).toEqual(["0000", "2468", null]);
  });

  it("keeps favourites per content type of the profile", async () => {
    const profile = xtreamProfile(ctx.demo);
    const { favourites } = profileEnv(profile, async () => false);
    const channel = { id: "10001", name: "News" };
    expect(await favourites.has(channel)).toBe(false);
    expect(await favourites.set(channel, true)).toBe(true);
    expect(await favourites.has(channel)).toBe(true);
    // The owner and content type are worked out at each call, so the same `favourites` object now
    // looks in another list.
    profile.typeIndex = 1; // Movies: a list of its own
    expect(await favourites.has(channel)).toBe(false);
  });
});
