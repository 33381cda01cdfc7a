/*
 * Checks two promises of the preferences store: calls reach the host in the order they were
 * issued, and localStorage is used only when the page has no host token. The store runs unchanged
 * against stubbed globals. The stubbed document decides whether a token is found, and the stubbed
 * fetch plays the host, slow in the first test and refusing or failing in the second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostPreferencesStore } from "./webstore";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("HostPreferencesStore", () => {
  it("sends a read only after the write issued before it has been answered", async () => {
    const meta = { getAttribute: () => "token" };
    vi.stubGlobal("document", { querySelector: () => meta });
    const stored = new Map<string, string>();
    const sent: string[] = [];
    // Replaced by the promise's resolver once the write reaches fetch, so the test decides when
    // the host answers.
    let answerWrite = () => {};
    vi.stubGlobal("fetch", async (_path: string, init: { body: string }) => {
      const call = JSON.parse(init.body) as { op: string; key: string; value?: string };
      sent.push(call.op);
      if (call.op === "set") {
        // The write is slow to reach the file; a read racing past it would see the old value.
        await new Promise<void>((resolve) => (answerWrite = resolve));
        stored.set(call.key, call.value!);
        return new Response(null, { status: 204 });
      }
      return Response.json({ value: stored.get(call.key) ?? null });
    });

    const store = new HostPreferencesStore();
    // Neither call is awaited here: both must be pending together for their order to be tested.
    const write = store.setString("lastmovie", '{"name":"A","pos":3}');
    const read = store.getString("lastmovie");
    // Gives a wrongly early read time to reach fetch; without the pause the next check could pass
    // too soon.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual(["set"]);
    answerWrite();
    await write;
    expect(await read).toBe('{"name":"A","pos":3}');
  });

  it("keeps the page's storage for a page without a host, never for a host that refuses or fails", async () => {
    const local = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => local.set(key, value),
    });
    const profiles = '[{"name":"P","password":"secret"}]';

    vi.stubGlobal("document", { querySelector: () => null });
    const alone = new HostPreferencesStore();
    await alone.setString("profiles", profiles);
    expect(await alone.getString("profiles")).toBe(profiles);

    // A page kept open across a host restart holds a stale token: its writes must fail, not land beside the file.
    local.clear();
    vi.stubGlobal("document", { querySelector: () => ({ getAttribute: () => "stale-token" }) });
    // One status for a refusal, one for a failure; each must reject both calls with the status in
    // the message.
    for (const status of [403, 500]) {
      vi.stubGlobal("fetch", async () => new Response("Forbidden", { status }));
      const hosted = new HostPreferencesStore();
      await expect(hosted.setString("profiles", profiles)).rejects.toThrow(String(status));
      await expect(hosted.getString("profiles")).rejects.toThrow(String(status));
    }
    // The map was emptied before the loop, so one entry here would mean a failed write had fallen
    // back to the page.
    expect(local.size).toBe(0);
  });
});
