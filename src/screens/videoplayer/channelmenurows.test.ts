/*
 * Checks the channel menu's rows from both sides: what the viewer reads, and what a row hands back
 * when chosen. Each case patches a bare default offer and passes it through `menuRows`. The table
 * compares labels, order and marks as plain strings, while the last test compares the choices
 * alone.
 */
import { describe, expect, it } from "vitest";
import type { MediaTrack } from "../../platform";
import { menuRows, type ChannelMenuOffer } from "./channelmenurows";

const track = (id: number, label: string, selected = false): MediaTrack => ({ id, label, selected });
/**
 * With no patch, favourites and recording do not apply and there are no tracks, so only the two
 * picture rows remain. The patch is shallow: a case that sets `tracks` must give both `audio` and
 * `text`.
 */
const offer = (patch: Partial<ChannelMenuOffer> = {}): ChannelMenuOffer => ({
  favourite: null,
  record: null,
  tracks: { audio: [], text: [] },
  picture: "wide",
  ...patch,
});
/**
 * Square brackets stand for the chosen mark, so "[Picture: Fit]" is a marked row and one string
 * checks both label and mark.
 */
const labels = (o: ChannelMenuOffer) => menuRows(o).map((r) => (r.chosen ? `[${r.label}]` : r.label));

describe("the channel menu's rows", () => {
  // Null and false differ for `favourite`: null gives no row, false gives "Add to favourites". A
  // single audio track gives no row, but a single subtitle track gives two, because Off is a
  // choice as well.
  it.each([
    {
      what: "a title in its default box: the picture only, neither marked",
      offer: offer(),
      rows: ["Picture: Fit", "Picture: Fill"],
    },
    { what: "a title fitted", offer: offer({ picture: "fit" }), rows: ["[Picture: Fit]", "Picture: Fill"] },
    {
      what: "a channel not among the favourites, filled",
      offer: offer({ favourite: false, picture: "fill" }),
      rows: ["Add to favourites", "Picture: Fit", "[Picture: Fill]"],
    },
    {
      what: "a channel with a programme on: record until stopped or to its end",
      offer: offer({ favourite: true, record: { recording: false, programme: "Evening News" } }),
      rows: [
        "Remove from favourites",
        "Record until stopped",
        'Record "Evening News"',
        "Picture: Fit",
        "Picture: Fill",
      ],
    },
    {
      what: "a channel with no guide: record until stopped only",
      offer: offer({ record: { recording: false, programme: null } }),
      rows: ["Record until stopped", "Picture: Fit", "Picture: Fill"],
    },
    {
      what: "a channel being recorded: stop it",
      offer: offer({ record: { recording: true, programme: "Evening News" } }),
      rows: ["Stop recording", "Picture: Fit", "Picture: Fill"],
    },
    {
      what: "a favourite with one audio track: no audio choice",
      offer: offer({ favourite: true, tracks: { audio: [track(0, "English", true)], text: [] } }),
      rows: ["Remove from favourites", "Picture: Fit", "Picture: Fill"],
    },
    {
      what: "two audio tracks and subtitles off",
      offer: offer({
        tracks: { audio: [track(0, "English", true), track(1, "French")], text: [track(3, "German")] },
      }),
      rows: [
        "[Audio: English]",
        "Audio: French",
        "[Subtitles: Off]",
        "Subtitles: German",
        "Picture: Fit",
        "Picture: Fill",
      ],
    },
    {
      what: "a subtitle track on",
      offer: offer({ tracks: { audio: [], text: [track(3, "German", true)] } }),
      rows: ["Subtitles: Off", "[Subtitles: German]", "Picture: Fit", "Picture: Fill"],
    },
  ])("$what", ({ offer: o, rows }) => {
    // Compares the whole list, so an extra, missing or misplaced row fails the case.
    expect(labels(o)).toEqual(rows);
  });

  it("each row carries what choosing it does", () => {
    // Ids 7 and 4 differ from their tracks' places (1 and 0), so a row carrying the index instead
    // of the id would fail.
    const rows = menuRows(
      offer({ favourite: true, tracks: { audio: [track(0, "A"), track(7, "B")], text: [track(4, "S")] } }),
    );
    // `on` is the state wanted after the press, hence false for a present favourite. Subtitles Off
    // travels as track id -1.
    expect(rows.map((r) => r.choice)).toEqual([
      { kind: "favourite", on: false },
      { kind: "track", track: "audio", id: 0 },
      { kind: "track", track: "audio", id: 7 },
      { kind: "track", track: "text", id: -1 },
      { kind: "track", track: "text", id: 4 },
      { kind: "picture", picture: "fit" },
      { kind: "picture", picture: "fill" },
    ]);
  });
});
