import { execFile } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "system-deps.sh");
const all = ["chromium", "libvlc-dev", "vlc-plugin-base", "ffmpeg", "iproute2"];

interface Machine {
  uid: number;
  /** Package name to dpkg status; absent packages are unknown to dpkg. */
  status: Record<string, string>;
  /**
   * With "none" no sudo command exists at all; with "password" it exists, but exits 1 when called
   * with -n.
   */
  sudo: "none" | "password" | "nopassword";
  /**
   * Makes every apt-get call exit with 100, the update included.
   */
  aptFails?: boolean;
}

// A machine in a folder: its PATH holds only bash and stand-ins for dpkg-query, apt-get, sudo and id, each
// writing what it was asked into a log, so the script's choices can be read back.
const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed only once.
afterEach(async () => Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true }))));

/**
 * Resolves even when the script fails, because a non-zero exit code is a result to compare and not
 * an error of the test.
 */
async function run(machine: Machine): Promise<{ code: number; stderr: string; calls: string[] }> {
  const bin = await mkdtemp(join(tmpdir(), "sysdeps-"));
  folders.push(bin);
  const log = join(bin, "calls.log");
  await writeFile(log, "");
  // The call is logged before the body runs, so a command that then fails still shows up.
  const tool = async (name: string, body: string) => {
    await writeFile(join(bin, name), `#!/bin/bash\necho "${name} $*" >> ${log}\n${body}\n`);
    await chmod(join(bin, name), 0o755);
  };
  await symlink("/bin/bash", join(bin, "bash"));
  await symlink("/usr/bin/env", join(bin, "env"));
  await symlink("/bin/true", join(bin, "true"));
  await tool("id", `echo ${machine.uid}`);
  // Builds one shell case arm per known package, such as: ffmpeg) printf '%s' 'install ok
  // installed';;
  const cases = Object.entries(machine.status)
    .map(([pkg, status]) => `${pkg}) printf '%s' '${status}';;`)
    .join("\n");
  // Only the last argument is taken as the package name, so this answers for one package per call.
  // An unknown package exits with 1.
  await tool("dpkg-query", `case "\${@: -1}" in\n${cases}\n*) exit 1;;\nesac`);
  await tool("apt-get", machine.aptFails ? "exit 100" : "exit 0");
  if (machine.sudo !== "none") {
    const refuse = machine.sudo === "password" ? '[ "$1" = -n ] && exit 1' : "";
    await tool("sudo", `${refuse}\n[ "$1" = -n ] && shift\nexec "$@"`);
  }
  return new Promise((resolve) => {
    execFile(script, { env: { PATH: bin } }, async (error, _stdout, stderr) => {
      const calls = (await readFile(log, "utf8")).split("\n").filter((l) => /^(apt-get|sudo) /.test(l));
      resolve({ code: error ? Number(error.code) : 0, stderr, calls });
    });
  });
}

const installed = (pkgs: string[]) => Object.fromEntries(pkgs.map((p) => [p, "install ok installed"]));
const install = (pkgs: string) => `apt-get install -y ${pkgs}`;

describe("system package set-up", () => {
  it.each([
    {
      name: "everything present: nothing asked of apt",
      machine: { uid: 1000, status: installed(all), sudo: "none" },
      code: 0,
      apt: [],
    },
    {
      name: "root installs what is missing",
      machine: { uid: 0, status: installed(["chromium", "ffmpeg", "iproute2"]), sudo: "none" },
      code: 0,
      apt: ["apt-get update", install("libvlc-dev vlc-plugin-base")],
    },
    {
      name: "a removed package that left its configuration counts as missing",
      machine: { uid: 0, status: { ...installed(all), ffmpeg: "deinstall ok config-files" }, sudo: "none" },
      code: 0,
      apt: ["apt-get update", install("ffmpeg")],
    },
    {
      name: "a user with sudo without a password installs through it",
      machine: { uid: 1000, status: installed(["ffmpeg", "iproute2"]), sudo: "nopassword" },
      code: 0,
      apt: ["apt-get update", install("chromium libvlc-dev vlc-plugin-base")],
    },
    {
      name: "a user whose sudo wants a password is told what to run",
      machine: { uid: 1000, status: installed(["chromium", "vlc-plugin-base", "iproute2"]), sudo: "password" },
      code: 1,
      apt: [],
      told: "sudo apt-get update && sudo apt-get install -y libvlc-dev ffmpeg",
    },
    {
      name: "a user without sudo is told what to run",
      machine: { uid: 1000, status: {}, sudo: "none" },
      code: 1,
      apt: [],
      told: "sudo apt-get update && sudo apt-get install -y chromium libvlc-dev vlc-plugin-base ffmpeg",
    },
    {
      name: "a failed install stops the command",
      machine: { uid: 0, status: {}, sudo: "none", aptFails: true },
      code: 100,
      apt: ["apt-get update"],
    },
  ] satisfies { name: string; machine: Machine; code: number; apt: string[]; told?: string }[])(
    "$name",
    async ({ machine, code, apt, told }) => {
      const result = await run(machine);
      expect(result.code).toBe(code);
      expect(result.calls.filter((c) => c.startsWith("apt-get"))).toEqual(apt);
      if (told) expect(result.stderr).toContain(told);
    },
  );
});
