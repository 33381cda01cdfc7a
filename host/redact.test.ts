import { describe, expect, it } from "vitest";
import { redactUrl } from "./redact";

// The secrets every address below carries, in the forms providers put them.
const SECRETS = ["demo", "s3cr3t", "4711", "00:1A:79", "001A79", "a1b2c3tokenz", "password=", "mac="];
const MAC = "00:1A:79:12:34:56";

describe("redactUrl keeps credentials out of log lines", () => {
  it.each([
    // query, user info and fragment
    ["http://x.example:8080/player_api.php?username=demo&password=s3cr3t", "http://x.example:8080/player_api.php?…"],
    ["http://x.example/get.php?username=demo&password=s3cr3t&type=m3u_plus#f", "http://x.example/get.php?…"],
    ["http://x.example/xmltv.php?username=demo&password=s3cr3t", "http://x.example/xmltv.php?…"],
    [
      `https://demo:s3cr3t@x.example/stalker_portal/server/load.php?mac=${MAC}`,
      "https://x.example/stalker_portal/server/load.php?…",
    ],
    // Xtream stream paths
    ["http://x.example/live/demo/s3cr3t/1001.ts", "http://x.example/live/***/***/1001.ts"],
    ["http://x.example/LIVE/demo/s3cr3t/1001.m3u8", "http://x.example/LIVE/***/***/1001.m3u8"],
    ["http://x.example/movie/demo/s3cr3t/5001.mkv", "http://x.example/movie/***/***/5001.mkv"],
    ["http://x.example/series/demo/s3cr3t/7001.mp4", "http://x.example/series/***/***/7001.mp4"],
    ["http://x.example/live/demo/s3cr3t", "http://x.example/live/***/***"],
    ["http://x.example/live/demo/4711/1001.ts", "http://x.example/live/***/***/1001.ts"],
    [
      "http://x.example/timeshift/demo/s3cr3t/60/2024-05-13:20-00/1001.ts",
      "http://x.example/timeshift/***/***/60/2024-05-13:20-00/1001.ts",
    ],
    ["http://x.example/demo/s3cr3t/1001.ts", "http://x.example/***/***/1001.ts"],
    ["http://x.example/demo/4711/1001", "http://x.example/***/***/1001"],
    // Xtream playlists
    ["http://x.example/playlist/demo/s3cr3t/m3u_plus", "http://x.example/playlist/***/***/m3u_plus"],
    ["http://x.example/demo/s3cr3t/m3u_plus", "http://x.example/***/***/m3u_plus"],
    ["http://x.example/auth/demo/s3cr3t/playlist.m3u", "http://x.example/auth/***/***/playlist.m3u"],
    // HLS
    ["http://x.example/hls/demo/s3cr3t/1001/index.m3u8", "http://x.example/hls/***/***/1001/index.m3u8"],
    ["http://x.example/demo/s3cr3t/1001/index.m3u8", "http://x.example/***/***/1001/index.m3u8"],
    [
      "http://x.example/hlsr/a1b2c3tokenz/demo/s3cr3t/1001/index.m3u8",
      "http://x.example/hlsr/***/***/***/1001/index.m3u8",
    ],
    // tokens
    ["http://x.example/play/a1b2c3tokenz", "http://x.example/play/***"],
    ["http://x.example/play/a1b2c3tokenz.m3u8", "http://x.example/play/***.m3u8"],
    ["http://x.example/c/a1b2c3tokenz/1001.ts", "http://x.example/c/***/1001.ts"],
    ["http://x.example/a1b2c3tokenz/stream.ts", "http://x.example/***/***.ts"],
    // MAC addresses
    [`http://x.example/portal/${MAC}/1001.ts`, "http://x.example/portal/***/***.ts"],
    ["http://x.example/portal/00%3A1A%3A79%3A12%3A34%3A56/1001.ts", "http://x.example/portal/***/***.ts"],
    ["http://x.example/001A79123456/1001.ts", "http://x.example/***/***.ts"],
    [`http://x.example/ch/1001.ts;mac=${MAC}`, "http://x.example/***/***.ts;***"],
    [`http://x.example/live/demo/s3cr3t/1001.ts;mac=${MAC}`, "http://x.example/live/***/***/1001.ts;***"],
  ])("%s", (input, expected) => {
    const shown = redactUrl(input);
    expect(shown).toBe(expected);
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
  });

  it.each([
    ["http://lists.example/tv/channels.m3u", "http://lists.example/***/***.m3u"],
    ["http://x.example/stalker_portal/server/portal.php", "http://x.example/stalker_portal/server/portal.php"],
    ["http://x.example/", "http://x.example/"],
    ["http://x.example/playlist/", "http://x.example/playlist/"],
    ["not a url with a password=P", "(unparsable address)"],
  ])("names the address where it can: %s", (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});
