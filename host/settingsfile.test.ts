/*
 * Exercises readSettingsFile against real files on disk. Before each test `dir` becomes a fresh
 * temporary folder that plays the data folder, and it is removed afterwards. fileWith writes one
 * file there, which a test then reads either through the folder, by passing undefined as the name,
 * or by its own path. Accepted files are compared as whole results, refusals mostly by the message
 * that follows the file's path.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readSettingsFile } from "./settingsfile";

const KEY = "0123456789abcdef0123456789abcdef";
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-settingsfile-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, so a case can hold broken JSON; anything else is serialised
 * first. The default name is the one readSettingsFile looks for when no file is named.
 */
async function fileWith(content: unknown, name = "settings.json"): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, typeof content === "string" ? content : JSON.stringify(content));
  return path;
}

describe("readSettingsFile", () => {
  it("reads every setting of a complete file, from the data folder or a named file", async () => {
    // The empty adServerUrl passes because its check gives "" a meaning (no ads). The same value
    // in tmdbImageBase is refused.
    const complete = {
      samplesUrl: "https://tv.example.net/samples.json",
      samplesTimeoutSeconds: 20,
      tmdbApiBase: "https://api.themoviedb.org/3/",
      tmdbImageBase: "https://image.tmdb.org",
      tmdbApiKey: KEY,
      youtubeIframeApiUrl: "https://www.youtube.com/iframe_api",
      youtubeSiteOrigin: "https://www.youtube.com",
      youtubeHosts: { main: "youtube.com", noCookie: "youtube-nocookie.com", short: "youtu.be" },
      adServerUrl: "",
      bannerAdUnitId: "ca-app-pub-1234567890123456/1234567890",
      interstitialAdUnitId: "ca-app-pub-1234567890123456/0987654321",
      adTimeoutSeconds: 5,
    };
    const path = await fileWith(complete);
    expect(await readSettingsFile(undefined, dir)).toEqual({ ok: true, settings: complete, file: path });
    // settings.json is still in the folder here, so getting back the key alone shows that a named
    // file replaces it and is not merged with it.
    const named = await fileWith({ tmdbApiKey: KEY }, "mine.json");
    expect(await readSettingsFile(named, dir)).toEqual({ ok: true, settings: { tmdbApiKey: KEY }, file: named });
  });

  it("gives no settings when the data folder has no file, but refuses a named file that is missing", async () => {
    expect(await readSettingsFile(undefined, dir)).toEqual({ ok: true, settings: {}, file: null });
    expect(await readSettingsFile(join(dir, "gone.json"), dir)).toEqual({
      ok: false,
      error: `${join(dir, "gone.json")}: no such file`,
    });
  });

  it.each([
    ["[1, 2]", /must hold a JSON object of settings/],
    [`{"tmdbApiKey": "${KEY}",`, /not valid JSON$/],
    [{ tmdbKey: KEY }, /"tmdbKey" is not a setting \(known: samplesUrl, .*youtubeHosts\)/],
    [{ tmdbApiBase: "ftp://api.example/3/" }, /"tmdbApiBase" must be an http or https address$/],
    [{ tmdbApiBase: "https://api.example/" }, /"tmdbApiBase" must end with "\/3\/"/],
    [{ tmdbImageBase: "" }, /"tmdbImageBase" must be an http or https address$/],
    [{ samplesUrl: "samples.json" }, /"samplesUrl" must be an http or https address \(or "" for no samples\)/],
    [{ adServerUrl: 7 }, /"adServerUrl" must be a text/],
    [{ bannerAdUnitId: "ca-app-pub-123/456" }, /"bannerAdUnitId" must be an ad unit of the form/],
    [{ adTimeoutSeconds: 0 }, /"adTimeoutSeconds" must be a number of seconds from 1 to 60/],
    [{ samplesTimeoutSeconds: "10" }, /"samplesTimeoutSeconds" must be a number of seconds/],
    [{ tmdbApiKey: `${KEY}\r\nHost: x` }, /"tmdbApiKey" must be a text of up to 256 printable characters/],
    [{ youtubeHosts: "youtube.com" }, /"youtubeHosts" must be an object/],
    [{ youtubeHosts: { main: "you tube" } }, /"youtubeHosts.main" must be a host name/],
    [{ youtubeHosts: { long: "youtube.com" } }, /"youtubeHosts.long" is not a setting/],
  ])("refuses %j, naming the key and what is wrong", async (content, message) => {
    const path = await fileWith(content);
    const read = await readSettingsFile(undefined, dir);
    expect(read.ok).toBe(false);
    const error = (read as { error: string }).error;
    expect(error.startsWith(`${path}: `)).toBe(true);
    expect(error).toMatch(message);
  });

  it("never repeats a value in its message, so the TMDB key stays off the terminal", async () => {
    // The first content parses but its space fails the key check; the second lacks a comma, so
    // JSON.parse itself fails. Both paths must keep the key out of the whole result.
    for (const content of [{ tmdbApiKey: `${KEY} x` }, `{"tmdbApiKey": "${KEY}" "x": 1}`]) {
      await fileWith(content);
      const read = await readSettingsFile(undefined, dir);
      expect(read.ok).toBe(false);
      expect(JSON.stringify(read)).not.toContain(KEY);
    }
  });

  it("refuses a file far larger than settings ever are", async () => {
    // 70,000 characters exceed the limit of 65,536 bytes. Size is tested before parsing, so the
    // message is about size and not about the unknown key "padding".
    await fileWith({ tmdbApiKey: KEY, padding: "x".repeat(70_000) });
    expect(await readSettingsFile(undefined, dir)).toMatchObject({ ok: false, error: expect.stringMatching(/over/) });
  });
});
