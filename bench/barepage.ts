// A browser driven over a bare DevTools pipe: navigation, keys and script, and nothing else switched on. Playwright
// enables the Network domain on every page it drives, and Chromium then keeps the page's responses for the
// inspector in the renderer: over an evening of channel changes that is memory the page itself never asks for
// (the zap bench measured +0.63 MB per change from it alone). A memory bench drives its pages through this.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { Page } from "playwright-core";

/**
 * One message from the pipe. With an id it answers the command sent under that number; without one
 * it is an event, which the reader drops.
 */
interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/**
 * The keys that press accepts. Each name is sent as both `key` and `code`, which works because the
 * two are the same for these five.
 */
const KEY_CODES: Record<string, number> = { Enter: 13, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 };
const POLL_MS = 50;

export class BareBrowser {
  private next = 0;
  /**
   * Commands still without an answer, by id; the reader in the constructor takes an entry out once
   * its reply is in.
   */
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
  ) {
    // With --remote-debugging-pipe Chromium reads commands on descriptor 3 and writes its messages
    // on descriptor 4.
    const out = child.stdio[4] as Readable;
    let pending = "";
    out.on("data", (data: Buffer) => {
      pending += data.toString("utf8");
      let end: number;
      // A chunk can end anywhere, so it may complete several messages or none: `{"id":1}` NUL
      // `{"id"` gives one reply and leaves `{"id"` for the next chunk.
      while ((end = pending.indexOf("\0")) >= 0) {
        const reply = JSON.parse(pending.slice(0, end)) as Reply;
        pending = pending.slice(end + 1);
        if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
        if (reply.id !== undefined) this.waiting.delete(reply.id);
      }
    });
  }

  static async launch(executablePath: string, args: string[]): Promise<BareBrowser> {
    // A profile folder of its own for each launch, so no state carries over; close deletes it.
    const folder = await mkdtemp(join(tmpdir(), "ostrelle-bare-"));
    const child = spawn(
      executablePath,
      [
        "--headless",
        "--no-sandbox",
        "--no-first-run",
        "--window-size=1280,720",
        "--remote-debugging-pipe",
        `--user-data-dir=${folder}`,
        ...args,
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new BareBrowser(child, folder);
  }

  /**
   * Resolves when the reader meets a reply with the same id, so several commands can be under way
   * and be answered in any order. T is the caller's word: the result is not checked against it.
   */
  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result as T),
      );
      // JSON.stringify leaves out an undefined sessionId, and the command then goes to the browser
      // itself instead of a page. The NUL ends the message.
      (this.child.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + "\0");
    });
  }

  async newPage(): Promise<BarePage> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
    // With flatten, the page's commands travel over this same pipe, told apart by the sessionId
    // that send writes beside the id.
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    return new BarePage(this, sessionId);
  }

  /** The busiest renderer: the one that plays. */
  async rendererPid(): Promise<number> {
    const { processInfo } = await this.send<{ processInfo: { type: string; id: number; cpuTime: number }[] }>(
      "SystemInfo.getProcessInfo",
    );
    // cpuTime adds up over a process's life, so the first after the descending sort has worked the
    // longest in total, not the hardest just now. At least one renderer must be running.
    return processInfo.filter((p) => p.type === "renderer").sort((a, b) => b.cpuTime - a.cpuTime)[0].id;
  }

  async close(): Promise<void> {
    // Listens before the kill, so the exit cannot slip by. The folder goes only afterwards, as a
    // running browser still writes to its profile.
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.kill();
    await exited;
    await rm(this.folder, { recursive: true, force: true });
  }
}

/** The part of a Playwright page the benches' key helpers use, over the bare pipe. */
export class BarePage {
  readonly keyboard = {
    press: async (key: string): Promise<void> => {
      const code = KEY_CODES[key];
      if (code === undefined) throw new Error(`no key code for ${key}`);
      const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
      // Each half of the press is awaited, so the key-up is sent only after the key-down has been
      // answered.
      await this.browser.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event }, this.sessionId);
      await this.browser.send("Input.dispatchKeyEvent", { type: "keyUp", ...event }, this.sessionId);
    },
  };

  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
  ) {}

  /** For helpers written against Playwright's page: they call only what this one has. */
  asPage(): Page {
    return this as unknown as Page;
  }

  /**
   * A function travels as source text and loses its closure, so whatever it needs must come
   * through arg as JSON: `(n) => n + 1` with 2 becomes `((n) => n + 1)(2)`. The result comes back
   * by value, so it must be serialisable; a promise is awaited first.
   */
  async evaluate<T>(script: string | ((arg: never) => T), arg?: unknown): Promise<Awaited<T>> {
    const expression = typeof script === "string" ? script : `(${script.toString()})(${JSON.stringify(arg)})`;
    const reply = await this.browser.send<{ result: { value: Awaited<T> }; exceptionDetails?: unknown }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
      this.sessionId,
    );
    // A script that throws still gets a normal reply, with the error inside it, so send does not
    // reject and it has to be checked here.
    if (reply.exceptionDetails) throw new Error(`script failed: ${JSON.stringify(reply.exceptionDetails)}`);
    return reply.result.value;
  }

  async waitForFunction(
    script: string | ((arg: never) => unknown),
    arg?: unknown,
    { timeout = 30_000 }: { timeout?: number } = {},
  ): Promise<void> {
    const until = Date.now() + timeout;
    for (;;) {
      // A failed evaluation counts as "not yet", since a navigation can take the script's context
      // away in the middle of a wait. A script that always throws therefore ends in the timeout.
      if (await this.evaluate(script, arg).catch(() => false)) return;
      if (Date.now() > until) throw new Error(`timed out waiting for ${script.toString()}`);
      await this.waitForTimeout(POLL_MS);
    }
  }

  /**
   * first() can return the same object because querySelector already takes the first match.
   * waitFor checks that the element exists, not that it is visible; an undefined timeout falls
   * back to the 30 seconds of waitForFunction.
   */
  locator(selector: string) {
    const located = {
      first: () => located,
      waitFor: ({ timeout }: { timeout?: number } = {}) =>
        this.waitForFunction((s: string) => document.querySelector(s) !== null, selector, { timeout }),
    };
    return located;
  }

  async goto(url: string): Promise<void> {
    await this.browser.send("Page.navigate", { url }, this.sessionId);
    // The reply to Page.navigate does not mean the page has loaded. The old document may be
    // complete as well, hence the check of the address too, by prefix and without the trailing
    // slash.
    await this.waitForFunction(
      (href: string) => location.href.startsWith(href) && document.readyState === "complete",
      url.replace(/\/$/, ""),
    );
  }

  waitForTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The page's JavaScript heap after a collection, and its DOM nodes. */
  async figures(): Promise<{ heapMb: number; nodes: number }> {
    // Collects first, so the heap figure holds what is still reachable and not garbage waiting to
    // be freed.
    await this.browser.send("HeapProfiler.collectGarbage", {}, this.sessionId);
    await this.browser.send("Performance.enable", {}, this.sessionId);
    const { metrics } = await this.browser.send<{ metrics: { name: string; value: number }[] }>(
      "Performance.getMetrics",
      {},
      this.sessionId,
    );
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    // Bytes to MiB: 52,428,800 gives 50. A metric missing from the reply reads as 0.
    return { heapMb: metric("JSHeapUsedSize") / 2 ** 20, nodes: metric("Nodes") };
  }
}
