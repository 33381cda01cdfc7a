/**
 * The browser-test rig: a demo provider (unless `demo: false`), a host on a free port with a temp data folder,
 * and Debian's Chromium through playwright-core (found on PATH or at CHROMIUM_PATH; never downloaded).
 *
 *   const rig = await startRig();                      // serves dist/ (the test script builds it first)
 *   const page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
 *   ...                                                // page is at rig.host.origin, the app loaded
 *   await rig.restartHost();                           // same port and data folder; reload open pages after it
 *   await rig.close();                                 // browser, host, demo provider, temp folder
 *
 * Options: `root` (folder to serve instead of dist/), `deviceType` ("TV" | "TC"), `settings` (extra page setting
 * overrides on top of the demo provider's), `demo` (false, or options for startDemoProvider), `chromium` (the
 * browser to launch), `ownsWindow` (the app's exit ends the host), `lanAddress` (the phone page's; none by default). `rig.errors` collects uncaught page errors of every page opened, so a test can assert the app
 * stayed clean; `rig.exits` the codes of the exits that ended the host (the rig's host stays up).
 *
 * A test-only page (one that puts app code within a test's reach without touching the app's build) is a folder
 * with an index.html carrying the two meta tags of the app's page: `startRig({ root: await buildTestPage(folder) })`.
 */

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startDemoProvider, type DemoProvider, type DemoProviderOptions } from "../demo/index";
import { findChromium } from "../host/browser";
import type { DeviceType } from "../host/channel";
import { demoProviderSettings } from "../src/platform/settings";
import { startHost, type HostOptions, type RunningHost } from "../host/server";

const DIST = resolve(import.meta.dirname, "../dist");

/** Builds the test page in `folder` into a temp folder for the host to serve. */
export async function buildTestPage(folder: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "ostrelle-page-"));
  const { build } = await import("vite");
  await build({
    configFile: false,
    root: folder,
    base: "./",
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic" } },
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  return outDir;
}

export interface RigOptions {
  root?: string;
  deviceType?: DeviceType;
  settings?: Record<string, unknown>;
  demo?: false | DemoProviderOptions;
  /** The Chromium to launch (default: CHROMIUM_PATH, else the one on PATH). */
  chromium?: string;
  /** The host's libVLC; by default with the silent sound output, as tests never play sound. */
  vlc?: HostOptions["vlc"];
  /** Whether the host counts the test's pages as its own window, so that the app's exit ends it (default no). */
  ownsWindow?: boolean;
  /** The host's LAN address for the phone page; none by default, as tests reach only loopback (e.g. 127.0.0.2). */
  lanAddress?: string | null;
}

export interface Rig {
  host: RunningHost;
  demo: DemoProvider | null;
  browser: Browser;
  dataDir: string;
  errors: string[];
  exits: number[];
  /** Host log lines (provider requests, redacted). */
  log: string[];
  openPage(options?: {
    viewport?: { width: number; height: number };
    path?: string;
    hasTouch?: boolean;
  }): Promise<Page>;
  restartHost(): Promise<RunningHost>;
  close(): Promise<void>;
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const executablePath = findChromium(options.chromium);
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const dataDir = await mkdtemp(join(tmpdir(), "ostrelle-e2e-"));
  const log: string[] = [];
  const exits: number[] = [];
  let demo: DemoProvider | null = null;
  let host: RunningHost | undefined;
  let browser: Browser;
  const hostOptions: HostOptions = {
    root: options.root ?? DIST,
    dataDir,
    deviceType: options.deviceType,
    log: (line) => log.push(line),
    ownsWindow: () => options.ownsWindow ?? false,
    onExit: (code) => exits.push(code),
    vlc: options.vlc ?? { extraArgs: ["--aout=dummy"] },
    lanAddress: options.lanAddress ?? null,
  };
  try {
    demo = options.demo === false ? null : await startDemoProvider({ port: 0, ...options.demo });
    hostOptions.settings = { ...(demo ? demoProviderSettings(demo.origin) : {}), ...options.settings };
    host = await startHost(hostOptions);
    // A television app starts its video without a tap first.
    browser = await chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
  } catch (error) {
    // A rig that did not start still releases what it started, or later tests meet its ports and folders.
    await host?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let current = host;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  const rig: Rig = {
    host,
    demo,
    browser,
    dataDir,
    errors,
    exits,
    log,
    async openPage({ viewport = { width: 1280, height: 720 }, path = "/", hasTouch = false } = {}) {
      const context = await browser.newContext({ viewport, hasTouch });
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(new URL(path, rig.host.origin).toString());
      return page;
    },
    async restartHost() {
      await current.close();
      current = await startHost({ ...hostOptions, port: current.port });
      rig.host = current;
      return current;
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close().catch(() => undefined);
      await current.close();
      await demo?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}

/**
 * A rig whose host starts with `profile` as the last profile (null: the first sample, as a new user gets), and
 * with the preferences `also` holds under their keys.
 */
export async function startRigWithProfile(
  profile: ((origin: string) => Record<string, string>) | null,
  options: RigOptions = {},
  also: Record<string, unknown> = {},
): Promise<Rig> {
  const rig = await startRig(options);
  if (profile) {
    const values = { lastprofile: profile(rig.demo!.origin), ...also };
    const stored = JSON.stringify(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
    await writeFile(join(rig.dataDir, "preferences.json"), stored, { mode: 0o600 });
    await rig.restartHost();
  }
  return rig;
}

export interface PlayerPage {
  rig: Rig;
  page: Page;
  close(): Promise<void>;
}

/** The test page that opens the playback screen with a link (`openPlayer`), built, served and loaded. */
export async function startPlayerPage(path = "/", options: RigOptions = {}): Promise<PlayerPage> {
  const root = await buildTestPage(join(import.meta.dirname, "playerpage"));
  const rig = await startRig({ ...options, root });
  const page = await rig.openPage({ viewport: { width: 1280, height: 720 }, path });
  await page.waitForFunction(() => "playerPageReady" in window);
  return {
    rig,
    page,
    close: async () => {
      await rig.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The demo's Xtream account as a stored profile (the demo answers user "demo", password "demo-pass"). */
export const demoXtreamProfile = (origin: string, name = "X") => ({
  name,
  type: "m3uPlus",
  url: origin,
  username: "demo",
  password: "demo-pass",
});
