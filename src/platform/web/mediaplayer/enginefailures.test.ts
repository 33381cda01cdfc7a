/*
 * Pins how the error reports of three players and the provider's HTTP statuses are turned into one
 * failure shape. Each row calls a mapping function with the raw arguments its source would give
 * and states the kind and the transient flag expected back. The flag matters most: true marks a
 * break a live stream may reconnect from, false a stream that cannot play here. No player or
 * network runs, because the mappings are pure functions of their arguments.
 */
import { describe, expect, it } from "vitest";
import { elementFailure, hlsFailure, mpegtsFailure, statusFailure } from "./enginefailures";

describe("failures of the players the page uses, named one way", () => {
  it.each([
    { what: "a 404 from the provider", failure: statusFailure(404), kind: "source", transient: false },
    { what: "a 403 from the provider", failure: statusFailure(403), kind: "source", transient: false },
    { what: "a 503 from the provider", failure: statusFailure(503), kind: "source", transient: true },
    {
      what: "hls.js: a segment 404",
      failure: hlsFailure("networkError", "fragLoadError", 404),
      kind: "source",
      transient: false,
    },
    {
      what: "hls.js: a playlist time-out",
      failure: hlsFailure("networkError", "levelLoadTimeOut", undefined),
      kind: "network",
      transient: true,
    },
    {
      what: "hls.js: codecs the browser lacks",
      failure: hlsFailure("mediaError", "bufferAddCodecError", undefined),
      kind: "source",
      transient: false,
    },
    {
      what: "hls.js: a stalled buffer",
      failure: hlsFailure("mediaError", "bufferStalledError", undefined),
      kind: "media",
      transient: true,
    },
    {
      what: "mpegts.js: a 404",
      failure: mpegtsFailure("NetworkError", "HttpStatusCodeInvalid", 404),
      kind: "source",
      transient: false,
    },
    {
      what: "mpegts.js: the stream ended early",
      failure: mpegtsFailure("NetworkError", "UnrecoverableEarlyEof", -1),
      kind: "network",
      transient: true,
    },
    {
      what: "mpegts.js: an unknown codec",
      failure: mpegtsFailure("MediaError", "CodecUnsupported", undefined),
      kind: "source",
      transient: false,
    },
    {
      what: "mpegts.js: not a transport stream",
      failure: mpegtsFailure("MediaError", "FormatUnsupported", undefined),
      kind: "source",
      transient: false,
    },
    {
      what: "mpegts.js: a buffer error",
      failure: mpegtsFailure("MediaError", "MediaMSEError", undefined),
      kind: "media",
      transient: true,
    },
    {
      what: "the element: format not supported",
      failure: elementFailure(4, "DEMUXER_ERROR"),
      kind: "source",
      transient: false,
    },
    { what: "the element: a network error", failure: elementFailure(2, ""), kind: "network", transient: true },
    {
      what: "the element: a decode error",
      failure: elementFailure(3, "PIPELINE_ERROR_DECODE"),
      kind: "media",
      transient: true,
    },
  ])("$what is $kind (transient $transient)", ({ failure, kind, transient }) => {
    // Only these two fields are compared, so the wording of the detail and the optional status may
    // change freely. A mapping that returned null would still fail here, since null matches no
    // object.
    expect(failure).toMatchObject({ kind, transient });
  });

  // Null hands the decision back to the caller: hlsFailure then reports a network failure, and
  // mpegtsFailure builds a final source failure from the code itself. The limit is 400, so a
  // redirect such as 302 counts as no refusal.
  it("a status below 400 is no failure", () => {
    expect(statusFailure(200)).toBeNull();
    expect(statusFailure(302)).toBeNull();
  });
});
