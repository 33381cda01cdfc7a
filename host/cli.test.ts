/*
 * Checks the command line parser as a plain function: an argument list and an environment go in,
 * and either a settings object or a message comes out. Nothing is started and no port is opened.
 * Good input is compared with the settings expected, while refused input is matched against part
 * of the message, because the parser returns its complaints instead of throwing them.
 */
import { describe, expect, it } from "vitest";
import { parseStartSettings } from "./cli";

/**
 * A fixed config folder keeps the expected dataDir independent of the machine running the tests.
 */
const env = { XDG_CONFIG_HOME: "/home/u/.config" };

describe("parseStartSettings", () => {
  it("gives the defaults for an empty command line", () => {
    expect(parseStartSettings([], env)).toEqual({
      port: 8686,
      mediaPort: 0,
      open: true,
      kiosk: false,
      dataDir: "/home/u/.config/ostrelle",
      deviceType: "TV",
      listen: "127.0.0.1",
      demo: true,
      demoPort: 8687,
      chromium: undefined,
      maxRecordings: 2,
      recordFloorBytes: 1024 ** 3,
      settingsFile: undefined,
      forgetDevices: false,
      help: false,
    });
    // Only the ending is compared: without XDG_CONFIG_HOME the parser asks the system for the home
    // folder and ignores the HOME passed here.
    expect(parseStartSettings([], { HOME: "/home/v" })).toMatchObject({
      dataDir: expect.stringMatching(/\/\.config\/ostrelle$/),
    });
  });

  it("reads every setting", () => {
    const argv = ["--port", "9000", "--kiosk", "--data-dir", "/srv/tv", "--device-type", "TC", "--listen", "0.0.0.0"];
    const more = [
      "--demo-port",
      "0",
      "--chromium",
      "/opt/c/chromium",
      "--media-port",
      "9002",
      "--settings",
      "/etc/o.json",
    ];
    more.push("--max-recordings", "4", "--record-floor", "512");
    // The floor is typed in MiB and returned in bytes: 512 becomes 536870912.
    expect(parseStartSettings([...argv, ...more], env)).toMatchObject({
      port: 9000,
      mediaPort: 9002,
      kiosk: true,
      dataDir: "/srv/tv",
      deviceType: "TC",
      listen: "0.0.0.0",
      demoPort: 0,
      chromium: "/opt/c/chromium",
      maxRecordings: 4,
      recordFloorBytes: 512 * 2 ** 20,
      settingsFile: "/etc/o.json",
    });
    expect(parseStartSettings(["--no-open", "--no-demo"], env)).toMatchObject({ open: false, demo: false });
    expect(parseStartSettings(["--forget-devices"], env)).toMatchObject({ forgetDevices: true });
  });

  // Some rows clash with a default, not with a second option: --demo-port 8686 meets the default
  // app port, --media-port 8687 the default demo port. "-1" is refused by parseArgs itself, which
  // takes a value with a leading dash as ambiguous.
  it.each([
    [["--port", "eighty"], /--port must be a whole number/],
    [["--port", "70000"], /--port must be a whole number/],
    [["--port", "-1"], /--port/],
    [["--demo-port", "8686"], /both 8686/],
    [["--media-port", "8686"], /--port and --media-port are both 8686/],
    [["--media-port", "8687"], /--media-port and --demo-port are both 8687/],
    [["--no-demo", "--demo-port", "9001"], /contradict/],
    [["--device-type", "tv"], /TV or TC/],
    [["--listen", "my.lan.example"], /--listen must be an IP address/],
    [["--kiosk", "--no-open"], /--kiosk/],
    [["--data-dir", ""], /--data-dir needs a folder/],
    [["--settings", " "], /--settings needs the path of a file/],
    [["--colour", "red"], /Unknown option '--colour'/],
    [["extra"], /positional/],
    [["--port"], /argument missing/],
    [["--max-recordings", "two"], /--max-recordings must be a whole number/],
    [["--record-floor", "1.5"], /--record-floor must be a whole number/],
  ])("%j is refused with a clear message", (argv, message) => {
    // toMatch needs a string, so a row wrongly accepted fails too, as it would return an object.
    expect(parseStartSettings(argv, env)).toMatch(message);
  });
});
