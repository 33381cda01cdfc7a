import { describe, expect, it } from "vitest";
import { redactUrl } from "./redact";

describe("redactUrl keeps secrets out of log lines", () => {
  it.each([
    [
      "http://demo.example:8080/player_api.php?username=demo&password=demo123&action=get_live_streams",
      "http://demo.example:8080/player_api.php?…",
    ],
    ["http://demo.example/live/demo/demo123/1001.ts", "http://demo.example/live/***/***/1001.ts"],
    ["http://demo.example/LIVE/demo/demo123/1001.m3u8", "http://demo.example/LIVE/***/***/1001.m3u8"],
    ["http://demo.example/movie/demo/demo123/5001.mkv", "http://demo.example/movie/***/***/5001.mkv"],
    ["http://demo.example/series/demo/demo123/7001.mp4", "http://demo.example/series/***/***/7001.mp4"],
    ["http://demo.example/live/demo/demo123", "http://demo.example/live/***/***"],
    [
      "http://demo.example/timeshift/demo/demo123/60/2024-05-13:20-00/1001.ts",
      "http://demo.example/timeshift/***/***/60/2024-05-13:20-00/1001.ts",
    ],
    ["http://demo.example/demo/demo123/1001.ts", "http://demo.example/***/***/1001.ts"],
    ["http://demo.example/demo/demo123/1001", "http://demo.example/***/***/1001"],
    ["http://demo.example/play/a1b2c3tokenz", "http://demo.example/play/***"],
    [
      "https://user:secret@portal.example/stalker_portal/server/load.php?type=stb&action=handshake&mac=00:1A:79:12:34:56",
      "https://portal.example/stalker_portal/server/load.php?…",
    ],
    ["http://demo.example/get.php?username=U&password=P&type=m3u_plus#frag", "http://demo.example/get.php?…"],
    ["http://lists.example/tv/channels.m3u", "http://lists.example/tv/channels.m3u"],
    ["not a url with a password=P", "(unparsable address)"],
  ])("%s", (input, expected) => {
    const shown = redactUrl(input);
    expect(shown).toBe(expected);
    for (const secret of ["demo123", "secret", "00:1A:79", "password=", "a1b2c3tokenz"])
      expect(shown).not.toContain(secret);
  });
});
