/*
 * Runs the app's platform layer in a real page and checks its calls against a running host: the
 * device channel, the HTTP relay, process exit and the value store. The tests share one rig and
 * one page, so an uncaught page error in an earlier test also fails the last one, which expects
 * the error list to be empty.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timeZoneName } from "../host/channel";
import { HOST_CHANNEL } from "../src/models/iptv/device";
import type { platform } from "../src/platform";
import { buildTestPage, startRig, type Rig } from "./harness";

/** What e2e/probe/probe.ts puts on the test page. */
type ProbeWindow = { ostrelleProbe: typeof platform };

describe("the app's platform code in a page served by the host", () => {
  let probeDir: string;
  let rig: Rig;
  let page: Page;

  beforeAll(async () => {
    probeDir = await buildTestPage(join(import.meta.dirname, "probe"));
    // ownsWindow lets the page's exit count as the end of the host, which the exit test needs. The
    // rig only records the code, so the host stays up for the test after it.
    rig = await startRig({ root: probeDir, deviceType: "TC", ownsWindow: true });
    page = await rig.openPage();
    await page.waitForFunction(() => "ostrelleProbe" in window);
  });
  afterAll(async () => {
    await rig?.close();
    await rm(probeDir, { recursive: true, force: true });
  });

  it("answers Devicetype and TimeZone on the channel the app asks", async () => {
    // The function is serialised and run in the browser, where this module's imports do not exist,
    // so the channel name goes in as an argument.
    const answers = await page.evaluate(async (channel) => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      return [
        await platform.channel.invokeMethod(channel, "Devicetype"),
        await platform.channel.invokeMethod(channel, "TimeZone"),
      ];
    }, HOST_CHANNEL);
    // The host runs inside the test process, so timeZoneName() called here sees the same time zone
    // as the host.
    expect(answers).toEqual(["TC", timeZoneName()]);
  });

  it("fetches a provider document through the host's relay", async () => {
    const reply = await page.evaluate(async () => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      const answer = await platform.http.get(platform.settings.samplesUrl, { timeoutSeconds: 5 });
      return (
        answer && {
          status: answer.status,
          type: answer.headers["content-type"],
          text: new TextDecoder().decode(answer.bodyBytes),
        }
      );
    });
    expect(reply).not.toBeNull();
    expect(reply!.status).toBe(200);
    expect(JSON.parse(reply!.text)).toHaveProperty("pl");
    expect(reply!.type).toBeTruthy(); // the reply headers came through
    // The host's own log line shows that the request went through the relay and not straight from
    // the page to the provider.
    expect(rig.log.some((line) => line.includes(`${rig.demo!.origin}/samples.json -> 200`))).toBe(true);
  });

  it("gives null when the provider sends no reply", async () => {
    // Listening on port 0 gets a free port from the system; once the server is closed, a
    // connection to that port is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/get.php`;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await page.evaluate(async (url) => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      return platform.http.get(url, { timeoutSeconds: 5 });
    }, url);
    expect(reply).toBeNull();
  });

  it("asks the host to exit with the given code", async () => {
    const ending = await page.evaluate(async () => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      return platform.process.exit(4);
    });
    expect(ending).toBe(true);
    // The code is recorded by a callback on the host's side, which may run after the page has its
    // answer, hence the poll.
    await expect.poll(() => rig.exits).toEqual([4]);
  });

  it("keeps a stored value across a host restart on the same data folder", async () => {
    const value = JSON.stringify([{ name: "Mein Portal", url: "http://portal.example/c/", mac: "00:1A:79:00:00:01" }]);
    await page.evaluate(async (value) => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      await platform.store.setString("profiles", value);
    }, value);

    // The restart keeps the port and the data folder, so the page's origin stays the same and a
    // reload is enough to reach the new host.
    await rig.restartHost();
    await page.reload();
    await page.waitForFunction(() => "ostrelleProbe" in window);
    const read = await page.evaluate(async () => {
      const platform = (window as unknown as ProbeWindow).ostrelleProbe();
      localStorage.clear(); // the value must come from the host, not the page's fallback
      return platform.store.getString("profiles");
    });
    expect(read).toBe(value);
    expect(rig.errors).toEqual([]);
  });
});
