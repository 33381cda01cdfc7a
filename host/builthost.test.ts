// `npm start` runs the host built to plain JavaScript: it must start, serve, and fork its libVLC child, all
// without a TypeScript loader.
import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * The folder above host/, used as the working folder of the build and of the host, so the relative
 * scripts/buildhost.mjs is found wherever the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, "..");
const BUILT = join(ROOT, "dist-host");

describe("the built host", () => {
  beforeAll(() => {
    // Built synchronously, so both tests find finished output; passing stderr as the assertion's
    // message shows why a build failed.
    const build = spawnSync(process.execPath, ["scripts/buildhost.mjs"], { cwd: ROOT, encoding: "utf8" });
    expect(build.status, build.stderr).toBe(0);
  }, 60_000);

  it("serves without a loader and ends on SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "ostrelle-built-"));
    // NODE_OPTIONS is emptied because a loader named there would be inherited and hide a build
    // that still needs one. Port 0 avoids clashes, so the address has to be read from the output.
    const proc = spawn(
      process.execPath,
      [join(BUILT, "start.js"), "--no-open", "--no-demo", "--port", "0", "--data-dir", dataDir],
      { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, NODE_OPTIONS: "" } },
    );
    try {
      // Output is gathered across chunks, since the address line may arrive in pieces. An early
      // exit rejects with everything printed so far instead of leaving the test to time out.
      const origin = await new Promise<string>((done, fail) => {
        let out = "";
        proc.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const found = out.match(/running at (http:\/\/\S+)/);
          if (found) done(found[1]);
        });
        proc.once("exit", (code) => fail(new Error(`ended with ${code}: ${out}`)));
      });
      // A call without the run's token is refused: the guards come along in the bundle.
      expect((await fetch(`${origin}/api/prefs`, { method: "POST" })).status).toBe(403);
      proc.kill("SIGTERM");
      // 143 is 128 + 15, an exit code the host sets itself on SIGTERM. A process the signal killed
      // outright would give a null code, and this would yield "SIGTERM" instead.
      expect(await new Promise((done) => proc.once("exit", (_code, signal) => done(_code ?? signal)))).toBe(143);
    } finally {
      // Ends the host when an assertion failed before SIGTERM was sent; after a normal exit it has
      // no effect.
      proc.kill("SIGKILL");
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 20_000);

  it("runs the libVLC child as plain JavaScript, answering the host's heartbeat", async () => {
    // Descriptor 3 is the IPC channel behind send and "message"; descriptor 4 is one more pipe.
    const child = spawn(process.execPath, [join(BUILT, "vlcchild.js")], {
      stdio: ["ignore", "ignore", "pipe", "ipc", "pipe"],
      env: { ...process.env, NODE_OPTIONS: "" },
    });
    const messages: unknown[] = [];
    const pong = new Promise<void>((done) =>
      child.on("message", (message: { t: string }) => {
        messages.push(message);
        // The ping waits for "ready", and its number 7 must come back in the pong.
        if (message.t === "ready") child.send({ t: "ping", n: 7 });
        if (message.t === "pong") done();
      }),
    );
    await pong;
    child.disconnect();
    expect(messages).toEqual([{ t: "ready" }, { t: "pong", n: 7 }]);
    // After the disconnect nothing signals the child: it has to end by itself, or the test times
    // out.
    await new Promise((done) => child.once("exit", done));
  }, 20_000);
});
