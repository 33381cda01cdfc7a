import { describe, expect, it } from "vitest";
import type { MediaTrack } from "../platform";
import { withLanguageNames } from "./tracknames";

const track = (label: string, language?: string): MediaTrack => ({ id: 0, label, selected: false, language });
const names = (tracks: MediaTrack[], locale = "en") =>
  withLanguageNames({ audio: tracks, text: [] }, locale).audio.map((t) => t.label);

describe("track labels", () => {
  it.each([
    { what: "a player's name and code", track: track("audio_1 - en"), shown: "English" },
    { what: "a three-letter code", track: track("Track 1 - [fre]"), shown: "French" },
    { what: "libVLC's own name in brackets", track: track("group_audio audio_2 - [French]"), shown: "French" },
    { what: "the track's code over its label", track: track("Main", "de"), shown: "German" },
    { what: "a region", track: track("a - pt-BR"), shown: "Brazilian Portuguese" },
    { what: "no code", track: track("Commentary"), shown: "Commentary" },
    { what: "a dash and no code", track: track("Movie - Part 2"), shown: "Movie - Part 2" },
    { what: "the undetermined code", track: track("audio_1 - und"), shown: "audio_1 - und" },
    { what: "a track code that names nothing", track: track("Main", "zz9"), shown: "Main" },
  ])("$what: $shown", ({ track: t, shown }) => {
    expect(names([t])).toEqual([shown]);
  });

  it("names in the page's language", () => {
    expect(names([track("audio_1 - en")], "fr")).toEqual(["anglais"]);
  });

  it("keeps two tracks of one language apart, and the rest of each track as it was", () => {
    const tracks = [track("a - en"), { ...track("b - en"), id: 7, selected: true }, track("c - fr")];
    expect(withLanguageNames({ audio: [], text: tracks }, "en").text).toEqual([
      { id: 0, label: "English (1)", selected: false, language: undefined },
      { id: 7, label: "English (2)", selected: true, language: undefined },
      { id: 0, label: "French", selected: false, language: undefined },
    ]);
  });
});
