/*
 * Checks track labels and the element's track lists against plain objects, with no browser needed.
 * Selection writes to the same object the lists are read from, so each change is confirmed by
 * listing again.
 */
import { describe, expect, it } from "vitest";
import { elementTracks, selectElementTrack, trackLabel, type TrackElement } from "./tracks";

describe("trackLabel", () => {
  // The index passed is 2, and the fallback label counts from 1, hence "Track 3". A name equal to
  // its language is shown once.
  it.each([
    { name: "English", language: "en", label: "English - en" },
    { name: "en", language: "en", label: "en" },
    { name: "", language: "de", label: "de" },
    { name: undefined, language: undefined, label: "Track 3" },
  ])("$name / $language is $label", ({ name, language, label }) => {
    expect(trackLabel(name, language, 2)).toBe(label);
  });
});

describe("the element's tracks", () => {
  // Built anew on each call because selecting a track changes the object.
  const element = (): TrackElement => ({
    audioTracks: [
      { label: "Main", language: "en", enabled: true },
      { label: "", language: "fr", enabled: false },
    ],
    textTracks: [
      { kind: "metadata", label: "id3", language: "", mode: "hidden" },
      { kind: "subtitles", label: "English", language: "en", mode: "disabled" },
      { kind: "captions", label: "", language: "de", mode: "showing" },
    ],
  });

  it("lists audio, and subtitles without metadata tracks", () => {
    // Text ids count only the subtitles and captions that are kept: "English" sits at
    // textTracks[1] but is listed as 0.
    expect(elementTracks(element())).toEqual({
      audio: [
        { id: 0, label: "Main - en", selected: true },
        { id: 1, label: "fr", selected: false },
      ],
      text: [
        { id: 0, label: "English - en", selected: false },
        { id: 1, label: "de", selected: true },
      ],
    });
  });

  it("selects by the listed id, and -1 turns subtitles off", () => {
    const video = element();
    selectElementTrack(video, "audio", 1);
    selectElementTrack(video, "text", 0);
    expect(elementTracks(video).audio.map((t) => t.selected)).toEqual([false, true]);
    expect(elementTracks(video).text.map((t) => t.selected)).toEqual([true, false]);
    // The metadata track is filtered out before modes are written, so it stays "hidden" instead of
    // becoming "disabled".
    expect(video.textTracks[0].mode).toBe("hidden");
    // No listed index equals -1, so every subtitle track is set to "disabled".
    selectElementTrack(video, "text", -1);
    expect(elementTracks(video).text.map((t) => t.selected)).toEqual([false, false]);
  });

  it("has no audio list where the browser keeps none", () => {
    expect(elementTracks({ textTracks: [] })).toEqual({ audio: [], text: [] });
  });
});
