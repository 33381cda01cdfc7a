// The host's command line: the app on the built-in demo provider, in a Chromium app window when there is a display.
// `npm start` runs it built (scripts/start.mjs), `npm run start:source` from source.

import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { DemoProvider } from "../demo/index";
import { machineLanAddresses } from "./about";
import { findChromium, hasDisplay, openAppWindow, type AppWindow } from "./browser";
import { parseStartSettings, USAGE, type StartSettings } from "./cli";
import { demoProviderSettings } from "../src/platform/settings";
import { forgetAllDevices } from "./devices";
import { isLoopback } from "./guard";
import type { PageSettings } from "./page";
import { startHost, type RunningHost } from "./server";
import { readSettingsFile, type FileSettings } from "./settingsfile";

const projectRoot = resolve(import.meta.dirname, "..");

function fail(message: string): never {
  console.error(`ostrelle: ${message}`);
  process.exit(2);
}

function portInUse(error: unknown, what: string, port: number, flag: string): never {
  if ((error as NodeJS.ErrnoException).code === "EADDRINUSE")
    fail(`port ${port} of the ${what} is in use (is Ostrelle already running?); choose another with ${flag} N`);
  throw error;
}

/**
 * The file's settings over the demo provider's, or over none when it does not run. A browser on another device
 * loads the demo's pictures and player script itself, so the page names the demo by the address the browser
 * reached the host by (the demo then listens where the host does).
 */
function pageSettings(demo: DemoProvider | null, openToLan: boolean, file: FileSettings): PageSettings {
  if (!demo) return { withoutDemo: true, ...file };
  if (!openToLan) return { ...demoProviderSettings(demo.origin), ...file };
  const port = new URL(demo.origin).port;
  return (hostName) => ({ ...demoProviderSettings(`http://${hostName}:${port}`), ...file });
}

async function main(settings: StartSettings): Promise<void> {
  const openToLan = !isLoopback(settings.listen);
  // A wrong file stops the start before anything listens: a page half set up would be worse than none.
  const file = await readSettingsFile(settings.settingsFile, settings.dataDir);
  if (!file.ok) fail(`the settings file cannot be used: ${file.error}`);
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  // Loaded only when asked for: a host without the demo does not carry it.
  const demo: DemoProvider | null = settings.demo
    ? await (
        await import("../demo/index")
      )
        .startDemoProvider({ port: settings.demoPort, host: openToLan ? settings.listen : undefined })
        .catch((e) => portInUse(e, "demo provider", settings.demoPort, "--demo-port"))
    : null;

  let appWindow: AppWindow | null = null;
  let windowOpen = false;
  let host: RunningHost | null = null;
  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    await appWindow?.close();
    await host?.close();
    await demo?.close();
    process.exit(code);
  };

  host = await startHost({
    root: join(projectRoot, "dist"),
    dataDir: settings.dataDir,
    port: settings.port,
    mediaPort: settings.mediaPort,
    listen: settings.listen,
    deviceType: settings.deviceType,
    settings: pageSettings(demo, openToLan, file.settings),
    ownsWindow: () => settings.kiosk || windowOpen,
    recordings:
      settings.maxRecordings === 0
        ? false
        : { maxConcurrent: settings.maxRecordings, floorBytes: settings.recordFloorBytes },
    onExit: (code) => void end(code),
  }).catch((e) =>
    // Which of the two ports was taken the error names; both flags are offered.
    portInUse(e, "host", (e as { port?: number }).port ?? settings.port, "--port or --media-port"),
  );
  process.on("SIGINT", () => void end(130));
  process.on("SIGTERM", () => void end(143));

  console.log(`Ostrelle is running at ${host.origin} (streams from ${host.mediaOrigin})`);
  if (demo) console.log(`Demo provider at ${demo.origin}`);
  console.log(`Preferences are kept in ${settings.dataDir}`);
  if (file.file) console.log(`Settings from ${file.file}`);
  if (openToLan) {
    console.log("Open to the network: a device that opens one of these addresses is asked for a code once:");
    for (const address of machineLanAddresses()) console.log(`  http://${address}:${host.port}`);
    console.log(`Streams come from port ${new URL(host.mediaOrigin).port} of the same addresses.`);
    console.log("npm start -- --forget-devices forgets every device let in.");
  }

  if (!settings.open) return;
  const chromium = findChromium(settings.chromium);
  if (!chromium) {
    const named = settings.chromium ?? process.env.CHROMIUM_PATH;
    console.log(
      named
        ? `No Chromium at ${named}; open ${host.origin} in a browser.`
        : `No Chromium found (install chromium, or give --chromium PATH); open ${host.origin} in a browser.`,
    );
    return;
  }
  if (!hasDisplay()) {
    console.log(`No display (DISPLAY and WAYLAND_DISPLAY are unset); open ${host.origin} in a browser.`);
    return;
  }
  const origin = host.origin;
  appWindow = await openAppWindow(chromium, { url: origin, dataDir: settings.dataDir, kiosk: settings.kiosk });
  windowOpen = true;
  void appWindow.closed.then((error) => {
    windowOpen = false;
    if (ending) return;
    if (error) console.log(`Chromium could not start (${error.message}); open ${origin} in a browser.`);
    else if (settings.kiosk) void end(0);
    else console.log(`The window was closed; the host keeps running at ${origin} (Ctrl+C stops it).`);
  });
}

const settings = parseStartSettings(process.argv.slice(2));
if (typeof settings === "string") fail(`${settings}\n\n${USAGE}`);
if (settings.help) {
  console.log(USAGE);
  process.exit(0);
}
if (settings.forgetDevices)
  forgetAllDevices(settings.dataDir).then(
    (count) => console.log(`Forgot ${count} ${count === 1 ? "device" : "devices"}; each must type a code again.`),
    (error: unknown) => fail((error as Error).message),
  );
else main(settings).catch((error: unknown) => fail((error as Error).message));
