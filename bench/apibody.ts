// What the host's API costs for the bodies a page (or a token holder) can send: for each body, the time until the
// host answers it and the longest time a small call waiting beside it took (how long the host stood still).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HOST_CHANNEL } from "../src/platform/channel";
import { callApi, callApiRaw } from "../host/fixtures/client";
import { startHost } from "../host/server";

/**
 * Builds each body in turn and posts it to the preferences endpoint while a second loop sends one
 * small channel call after another. The two share a done flag and a running maximum, and the loop
 * is awaited before the row prints. The host works in a fresh temporary directory, removed once it
 * has closed.
 */
const MiB = 1024 * 1024;

function profile(i: number): Record<string, string> {
  return {
    name: `Provider number ${i} with a long name`,
    type: "m3u",
    url: `http://lists.example.net/get.php?username=user${i}&password=${"p".repeat(24)}&token=${"t".repeat(900)}`,
    mac: "00:1A:79:12:34:56",
    username: `user${i}`,
    password: "p".repeat(24),
    serial: "0123456789ABC",
    deviceid: "d".repeat(64),
    player: "exo",
  };
}

/**
 * The value is itself JSON text, so the list is encoded twice and its quotes arrive escaped.
 */
const profiles = (count: number) =>
  JSON.stringify({
    op: "set",
    key: "profiles",
    value: JSON.stringify(Array.from({ length: count }, (_, i) => profile(i))),
  });

/**
 * Functions, so a large string exists only from its own turn and is built before the clock starts.
 * In the 8-deep body the 13-character group repeats 153253 times (1992294.4 / 13, fraction
 * dropped), and the closing [] keeps the JSON valid after the last comma.
 */
const bodies: [string, () => string][] = [
  ["10 profiles", () => profiles(10)],
  ["1000 profiles with 1 KB addresses", () => profiles(1000)],
  [
    "1.9 MiB nested 8 deep, many times",
    () => `{"op":"get","key":"k","x":[${"[[[[[[]]]]]],".repeat((1.9 * MiB) / 13)}[]]}`,
  ],
  [
    "1.9 MiB nested 1000 deep",
    () => `{"op":"get","key":"k","x":${"[".repeat(1000)}${"]".repeat(1000)},"y":"${"z".repeat(1.9 * MiB)}"}`,
  ],
  ["32 MiB of brackets", () => "[".repeat(32 * MiB)],
];

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "ostrelle-bench-"));
  const host = await startHost({ root: dir, dataDir: dir, log: () => {} });
  try {
    await callApi(host, "/api/channel", { channel: HOST_CHANNEL, method: "Devicetype" });
    for (const [name, make] of bodies) {
      const body = make();
      let stalled = 0;
      let done = false;
      // Runs at once up to its first await, so a small call has begun before the big body is sent.
      const beside = (async () => {
        while (!done) {
          const started = performance.now();
          await callApi(host, "/api/channel", { channel: HOST_CHANNEL, method: "Devicetype" });
          stalled = Math.max(stalled, performance.now() - started);
        }
      })();
      const started = performance.now();
      const answer = await callApiRaw(host, "/api/prefs", body);
      const took = performance.now() - started;
      done = true;
      // The small call still in flight may be the one held up longest, so it has to finish before
      // the maximum is read.
      await beside;
      console.log(
        `${name.padEnd(36)} ${(body.length / MiB).toFixed(2).padStart(6)} MiB  -> ${answer.status}` +
          `  answered in ${took.toFixed(0).padStart(5)} ms, host stood still up to ${stalled.toFixed(0).padStart(5)} ms`,
      );
    }
  } finally {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}
