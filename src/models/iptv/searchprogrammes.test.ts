import { describe, expect, it } from "vitest";
import { LIVE, useDemo } from "./demo.fixture";
import { searchProgrammes } from "./itemlists";
import { Profile } from "./profile";
import { playlistGuide } from "./xmltvguide";

describe("searching the programmes on now and next", () => {
  const ctx = useDemo();

  it("finds a playlist's channels by what is on now or next, each once, named by the programme", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    expect(await profile.loadM3u()).toBe(true);
    profile.types = [LIVE];
    const now = Date.now();
    const guide = (await playlistGuide(profile, now))!;
    const [[key, [, , title]]] = [...guide.onNowAndNext(now)];
    const found = await searchProgrammes(profile, title.toUpperCase(), now);
    const mine = found.find((item) => item.id === key)!;
    expect(mine.name).toMatch(new RegExp(`^${title} \\((now|next) on ${String(mine.channel_name)}\\)$`));
    expect(mine.cmd).toMatch(/^http/);
    expect(new Set(found.map((item) => item.id)).size).toBe(found.length);
    expect(await searchProgrammes(profile, "no such programme", now)).toEqual([]);
    expect(await searchProgrammes(Object.assign(profile, { type: "m3uPlus" }), title, now)).toEqual([]);
  });
});
