/*
 * Sends calls to one running host, started once and shared by every test here, and checks the
 * statuses and JSON that come back. Because the recordings are shared as well, the order matters:
 * the first test expects an empty list, the refused requests must store nothing, and the last test
 * removes the one entry it makes. The refusals all start from one acceptable request with a single
 * field replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RECORDINGS_API_PATH } from "../../src/platform/web/webrecordings";
import { callApi } from "../fixtures/client";
import type { RunningHost } from "../server";
import { startRecordingHost, type RecordingHost } from "./fixtures/recordinghost";

let running: RecordingHost;
let host: RunningHost;

beforeAll(async () => {
  // The limits test expects these same two numbers back, so change them together.
  running = await startRecordingHost({ maxConcurrent: 3, floorBytes: 5 * 2 ** 20 });
  host = running.host;
});
afterAll(() => running.close());

/**
 * Starts an hour from now and lasts an hour, so an accepted entry is still waiting, not recording,
 * while the tests run.
 */
const valid = {
  op: "record",
  title: "News",
  channel: "News 1",
  url: "http://127.0.0.1:9/live.ts",
  userAgent: "Lavf53.32.100",
  start: Date.now() + 3600_000,
  end: Date.now() + 7200_000,
  padBeforeMs: 60_000,
  padAfterMs: 300_000,
  account: null,
  playing: false,
};

describe("the recordings API", () => {
  it("answers only the page's own calls", async () => {
    // Each of these two calls spoils one thing, the token or the origin; the same call with
    // neither changed is answered with 200 below.
    expect((await callApi(host, RECORDINGS_API_PATH, { op: "list" }, { token: null })).status).toBe(403);
    expect((await callApi(host, RECORDINGS_API_PATH, { op: "list" }, { origin: "http://evil.example" })).status).toBe(
      403,
    );
    const answer = await callApi(host, RECORDINGS_API_PATH, { op: "list" });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual({ recordings: [] });
  });

  it.each([
    ["a file address", { url: "file:///etc/passwd" }],
    ["a header break in the user agent", { userAgent: "a\r\nX-Evil: 1" }],
    ["an end before the start", { end: 0 }],
    ["a programme over a day", { end: valid.start + 25 * 3600_000 }],
    ["an account without a count", { account: { key: "x" } }],
  ])("refuses %s", async (_name, patch) => {
    // The patch is spread last, so its field wins. For example, an end 25 hours after the start
    // exceeds the 24-hour span, and an account with only a key fails the whole-number check on
    // maxConnections.
    const answer = await callApi(host, RECORDINGS_API_PATH, { ...valid, ...patch });
    expect(answer.status).toBe(400);
  });

  it.each([
    ["61 minutes after", { padAfterMs: 61 * 60_000 }],
    ["a day after", { padAfterMs: 24 * 3600_000 }],
    ["a negative start early", { padBeforeMs: -60_000 }],
    ["padding as text", { padBeforeMs: "60000" }],
  ])("refuses padding of %s, saying its bounds", async (_name, patch) => {
    // 61 minutes is 3,660,000 ms against a limit of 3,600,000; the text "60000" fails on its type,
    // since nothing is converted.
    const answer = await callApi(host, RECORDINGS_API_PATH, { ...valid, ...patch });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toEqual({
      error: "padBeforeMs and padAfterMs must be from 0 to 60 minutes",
    });
  });

  it("tells its own limits and the disk's free space", async () => {
    const answer = await callApi(host, RECORDINGS_API_PATH, { op: "limits" });
    expect(answer.status).toBe(200);
    const limits = JSON.parse(answer.body.toString());
    // Free space changes between runs, so only its type is fixed here and its sign on the next
    // line.
    expect(limits).toEqual({ maxConcurrent: 3, floorBytes: 5 * 2 ** 20, freeBytes: expect.any(Number) });
    expect(limits.freeBytes).toBeGreaterThan(0);
  });

  it("schedules with its padding, lists without the provider's address, and drops a scheduled one on stop", async () => {
    // Both paddings sit exactly on their bounds, 0 and 60 minutes, which are allowed.
    const made = JSON.parse(
      (await callApi(host, RECORDINGS_API_PATH, { ...valid, padBeforeMs: 0, padAfterMs: 3600_000 })).body.toString(),
    ) as { id: string };
    const list = JSON.parse((await callApi(host, RECORDINGS_API_PATH, { op: "list" })).body.toString());
    expect(list.recordings).toMatchObject([
      { id: made.id, title: "News", state: "scheduled", playable: false, padBeforeMs: 0, padAfterMs: 3600_000 },
    ]);
    // Searches the whole answer as text, so the address would be found in any field.
    expect(JSON.stringify(list)).not.toContain("127.0.0.1:9");
    // The id is well formed, so this is 404 for having nothing recorded, not 400.
    expect((await callApi(host, "/api/media", { recording: made.id })).status).toBe(404);
    // An id with slashes is refused before the recorder is asked to delete anything.
    expect((await callApi(host, RECORDINGS_API_PATH, { op: "delete", id: "../../x" })).status).toBe(400);
    // Stopping an entry that has not begun removes it; no delete call is needed for the list to be
    // empty.
    await callApi(host, RECORDINGS_API_PATH, { op: "stop", id: made.id });
    const after = JSON.parse((await callApi(host, RECORDINGS_API_PATH, { op: "list" })).body.toString());
    expect(after.recordings).toEqual([]);
  });
});
