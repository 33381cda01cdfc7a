/*
 * Feeds bare ids and links of many shapes to checkYoutubeUrlID and expects the 11-character id or
 * null. The table runs on the default host names; the last test swaps them through the platform
 * settings, which are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import { checkYoutubeUrlID } from "./youtube";

/**
 * Holds both "_" and "-", so every accepted link also shows that the id pattern allows them.
 */
const ID = "dQw4w9WgX_-";

describe("checkYoutubeUrlID", () => {
  afterEach(resetPlatform);

  it.each([
    ["a bare 11-character id", ID, ID],
    ["a bare id of 12 characters", "dQw4w9WgXcQx", null],
    ["a bare 11 characters holding http", "http://a.bc", null],
    ["a watch link", `https://www.youtube.com/watch?v=${ID}`, ID],
    ["a watch link with later parameters", `https://m.youtube.com/watch?v=${ID}&t=42s`, ID],
    ["a watch link whose v is not the first parameter", `https://www.youtube.com/watch?feature=share&v=${ID}`, null],
    ["a music link", `https://music.youtube.com/watch?v=${ID}`, ID],
    ["a plain http watch link", `http://www.youtube.com/watch?v=${ID}`, null],
    ["a shorts link", `https://youtube.com/shorts/${ID}`, ID],
    ["an embed link", `https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    ["a no-cookie embed link", `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ["a short link with a query", `https://youtu.be/${ID}?si=abc123`, ID],
    ["a short link with surrounding spaces", `  https://youtu.be/${ID}  `, ID],
    ["an id with a character outside the alphabet", "https://youtu.be/dQw4w9WgX.Q", null],
    ["an id cut short", "https://youtu.be/dQw4w9", null],
    ["another host that ends like YouTube's", `https://notyoutube.com/watch?v=${ID}`, null],
    ["a dot of the host replaced", `https://wwwXyoutube.com/watch?v=${ID}`, null],
    ["an ordinary stream link", "http://demo.example/live/u/p/1001.ts", null],
  ])("%s", (_case, link, expected) => {
    expect(checkYoutubeUrlID(link)).toBe(expected);
  });

  it("reads its host names from the settings", () => {
    setPlatform({
      settings: { ...buildSettings, youtubeHosts: { main: "yt.test", noCookie: "nc.test", short: "s.test" } },
    });
    expect(checkYoutubeUrlID(`https://www.yt.test/watch?v=${ID}`)).toBe(ID);
    expect(checkYoutubeUrlID(`https://nc.test/embed/${ID}`)).toBe(ID);
    expect(checkYoutubeUrlID(`https://s.test/${ID}`)).toBe(ID);
    // The default short host is no longer known once replaced, which shows the patterns follow the
    // current settings.
    expect(checkYoutubeUrlID(`https://youtu.be/${ID}`)).toBeNull();
  });
});
