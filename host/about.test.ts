/*
 * Starts one host on an empty temporary directory, which is both its root and its data directory,
 * and calls its about endpoint. The answer has to agree with the project's own package.json, and a
 * call with a wrong token has to be refused.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi } from "./fixtures/client";
import { startHost, type RunningHost } from "./server";

let dir: string;
let host: RunningHost;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-about-"));
  host = await startHost({ root: dir, dataDir: dir, log: () => {}, vlc: false });
});
afterAll(async () => {
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the host's about answer", () => {
  it("gives the version, no LAN address on loopback, and a licence for every run-time dependency", async () => {
    const own = JSON.parse(await readFile(resolve(import.meta.dirname, "../package.json"), "utf8"));
    const about = JSON.parse((await callApi(host, "/api/about", {})).body.toString());
    expect(about.version).toBe(own.version);
    expect(about.lanAddresses).toEqual([]);
    // The host sorts the names, so the expected keys are sorted too; a new dependency is covered
    // without a change here.
    expect(about.licences.map((l: { name: string }) => l.name)).toEqual(Object.keys(own.dependencies).sort());
    expect(about.licences).toContainEqual({ name: "react", version: expect.stringMatching(/^19\./), licence: "MIT" });
    // The host falls back to "unknown" when a package file can't be read or names no licence.
    expect(about.licences.some((l: { licence: string }) => l.licence === "unknown")).toBe(false);
  });

  it("answers only a caller with the run's token", async () => {
    expect((await callApi(host, "/api/about", {}, { token: "0".repeat(64) })).status).toBe(403);
  });
});
