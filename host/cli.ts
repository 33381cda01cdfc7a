// The settings of `npm start`, read from the command line and checked before anything starts.

import { isIP } from "node:net";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { DeviceType } from "./channel";

/**
 * What parseStartSettings returns once all checks have passed. Port 0 stands for a free port,
 * listen holds an IP address even if "localhost" was typed, and dataDir and settingsFile, when
 * given, are absolute paths.
 */
export interface StartSettings {
  port: number;
  mediaPort: number;
  open: boolean;
  kiosk: boolean;
  dataDir: string;
  deviceType: DeviceType;
  listen: string;
  demo: boolean;
  demoPort: number;
  chromium?: string;
  /** Recordings at once, and the free space (bytes) recording leaves on the data folder's disk. */
  maxRecordings: number;
  /**
   * In bytes, although the option is given in MiB.
   */
  recordFloorBytes: number;
  /** The build's settings for this run; by default settings.json of the data folder, when there is one. */
  settingsFile?: string;
  /** Empty the list of devices let in from the network, then end. */
  forgetDevices: boolean;
  help: boolean;
}

/**
 * These defaults feed both the help text and the parser, so the two cannot drift apart.
 */
const DEFAULT_PORT = 8686;
const DEFAULT_DEMO_PORT = 8687;
const DEFAULT_MAX_RECORDINGS = 2;
const DEFAULT_RECORD_FLOOR_MIB = 1024;

export const USAGE = `Usage: npm start -- [settings]

  --port N            port of the app and its host (default ${DEFAULT_PORT}; 0 picks a free one)
  --media-port N      port the host serves streams from, beside the app's (default: a free one)
  --listen ADDR       address to listen on (default 127.0.0.1); e.g. 0.0.0.0 opens the host to the LAN
                      for a TV whose browser runs on another device, let in once by a code the host shows
  --forget-devices    forget every device let in from the network (each must type a code again), then end
  --data-dir DIR      where preferences are kept (default $XDG_CONFIG_HOME/ostrelle or ~/.config/ostrelle)
  --device-type TV|TC what the app is told it runs on: TV (remote control, default) or TC (touch)
  --no-open           do not open the app window
  --kiosk             open the window full screen; closing it ends the host
  --chromium PATH     the Chromium to open (default: CHROMIUM_PATH, else chromium on PATH)
  --settings FILE     the build's settings (TMDB, samples, YouTube, ads) from a JSON file
                      (default: settings.json in the data folder, when there is one)
  --demo-port N       port of the built-in demo provider (default ${DEFAULT_DEMO_PORT}; 0 picks a free one)
  --no-demo           do not start the demo provider
  --max-recordings N  channels recorded at once (default ${DEFAULT_MAX_RECORDINGS}; 0 switches recording off)
  --record-floor MIB  free space recording leaves on the data folder's disk (default ${DEFAULT_RECORD_FLOOR_MIB})
  --help              this text`;

/**
 * An empty XDG_CONFIG_HOME counts as unset. The fallback uses homedir(), which does not look at
 * the `env` passed in.
 */
function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_CONFIG_HOME ? join(env.XDG_CONFIG_HOME, "ostrelle") : join(homedir(), ".config", "ostrelle");
}

/**
 * Gives the port, or a message as a string, which callers tell apart by typeof. The pattern comes
 * before Number because Number would accept "" as 0 and "1e3" as 1000. "70000" passes the pattern
 * and is then refused by the range.
 */
function portOf(name: string, text: string | undefined, fallback: number): number | string {
  if (text === undefined) return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isInteger(port) && port <= 65535
    ? port
    : `--${name} must be a whole number from 0 to 65535, not "${text}"`;
}

/**
 * Same contract as portOf, with a limit of seven digits. The largest count, 9999999, taken as MiB
 * is about 1.05e13 bytes, far below 2^53, so the conversion to bytes stays exact.
 */
function countOf(name: string, text: string | undefined, fallback: number): number | string {
  if (text === undefined) return fallback;
  return /^\d{1,7}$/.test(text) ? Number(text) : `--${name} must be a whole number, not "${text}"`;
}

/** The settings, or a message saying what is wrong with the command line. */
export function parseStartSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): StartSettings | string {
  let values;
  try {
    // In strict mode parseArgs throws on an unknown option, a missing value or a positional
    // argument. The outer parentheses are needed to destructure into a variable that is already
    // declared.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: "string" },
        "media-port": { type: "string" },
        listen: { type: "string" },
        "data-dir": { type: "string" },
        "device-type": { type: "string" },
        "no-open": { type: "boolean" },
        kiosk: { type: "boolean" },
        chromium: { type: "string" },
        settings: { type: "string" },
        "demo-port": { type: "string" },
        "no-demo": { type: "boolean" },
        "max-recordings": { type: "string" },
        "record-floor": { type: "string" },
        "forget-devices": { type: "boolean" },
        help: { type: "boolean" },
      },
    }));
  } catch (error) {
    // The parser's own wording becomes the answer, so callers handle it like the messages below.
    return (error as Error).message;
  }

  const port = portOf("port", values.port, DEFAULT_PORT);
  if (typeof port === "string") return port;
  const demoPort = portOf("demo-port", values["demo-port"], DEFAULT_DEMO_PORT);
  if (typeof demoPort === "string") return demoPort;
  const mediaPort = portOf("media-port", values["media-port"], 0);
  if (typeof mediaPort === "string") return mediaPort;
  // Zero is exempt from the comparison: two settings of 0 each get a free port of their own and do
  // not collide.
  if (mediaPort !== 0 && mediaPort === port) return `--port and --media-port are both ${port}; they need two ports`;
  const demo = !values["no-demo"];
  // Looks at the raw option, since demoPort already holds the default when none was typed and
  // could not show whether the user asked for one.
  if (!demo && values["demo-port"] !== undefined) return "--demo-port and --no-demo contradict each other";
  // Compared only while the demo runs: with --no-demo, port 8687 is free for the app although
  // demoPort still holds it.
  if (demo && port !== 0 && port === demoPort) return `--port and --demo-port are both ${port}; they need two ports`;
  if (demo && mediaPort !== 0 && mediaPort === demoPort)
    return `--media-port and --demo-port are both ${mediaPort}; they need two ports`;

  const deviceType = values["device-type"] ?? "TV";
  if (deviceType !== "TV" && deviceType !== "TC") return `--device-type must be TV or TC, not "${deviceType}"`;

  const listen = values.listen ?? "127.0.0.1";
  if (listen !== "localhost" && isIP(listen) === 0)
    return `--listen must be an IP address such as 0.0.0.0 or 192.168.1.20, not "${listen}"`;

  const dataDir = values["data-dir"];
  // An empty path has to be stopped here, because resolve("") gives the current folder and the
  // data would land there unnoticed.
  if (dataDir !== undefined && dataDir.trim() === "") return "--data-dir needs a folder";
  if (values.chromium !== undefined && values.chromium.trim() === "") return "--chromium needs the path of a Chromium";
  if (values.settings !== undefined && values.settings.trim() === "") return "--settings needs the path of a file";

  const maxRecordings = countOf("max-recordings", values["max-recordings"], DEFAULT_MAX_RECORDINGS);
  if (typeof maxRecordings === "string") return maxRecordings;
  // Still in MiB; the multiplication by 2^20 waits until the result is built, so the default of
  // 1024 becomes 1073741824 bytes.
  const floorMib = countOf("record-floor", values["record-floor"], DEFAULT_RECORD_FLOOR_MIB);
  if (typeof floorMib === "string") return floorMib;

  const open = !values["no-open"];
  const kiosk = values.kiosk ?? false;
  // `open` is true unless --no-open was given, so this refuses just the pair of both flags.
  if (kiosk && !open) return "--kiosk opens the window that --no-open skips; give one of them";

  // Relative paths are resolved against the working folder at this moment. `help` and
  // `forgetDevices` are merely passed on for the caller to act on, and a faulty option beside
  // --help still yields its message instead of these settings.
  return {
    port,
    mediaPort,
    open,
    kiosk,
    dataDir: resolve(dataDir ?? defaultDataDir(env)),
    deviceType,
    listen: listen === "localhost" ? "127.0.0.1" : listen,
    demo,
    demoPort,
    chromium: values.chromium,
    maxRecordings,
    recordFloorBytes: floorMib * 2 ** 20,
    settingsFile: values.settings === undefined ? undefined : resolve(values.settings),
    forgetDevices: values["forget-devices"] ?? false,
    help: values.help ?? false,
  };
}
