// What the settings screen's "about" section shows of the host: the version, where the LAN reaches it, and the
// licences of the packages the app ships (its run-time dependencies, not the tools that build and test it).

import { readFile } from "node:fs/promises";
import { networkInterfaces } from "node:os";
import { join } from "node:path";

export interface ShippedLicence {
  name: string;
  version: string;
  licence: string;
}

export interface AboutHost {
  version: string;
  /** The addresses other devices open the app at; empty while the host listens on loopback only. */
  lanAddresses: string[];
  /** This machine's LAN addresses, whether or not the host listens on them. */
  machineAddresses: string[];
  licences: ShippedLicence[];
}

/** The machine's IPv4 addresses on its networks (loopback aside); the phone page listens on the first. */
export function machineLanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

async function packageJson(path: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
    return parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (value: unknown, fallback: string) => (typeof value === "string" && value !== "" ? value : fallback);

/** The project's version and each run-time dependency's licence, as their package files say. */
export async function readShipped(projectRoot: string): Promise<Pick<AboutHost, "version" | "licences">> {
  const own = await packageJson(join(projectRoot, "package.json"));
  const names = Object.keys((own?.dependencies as Record<string, unknown> | undefined) ?? {}).sort();
  const licences = await Promise.all(
    names.map(async (name) => {
      const dependency = await packageJson(join(projectRoot, "node_modules", name, "package.json"));
      return { name, version: text(dependency?.version, "?"), licence: text(dependency?.license, "unknown") };
    }),
  );
  return { version: text(own?.version, "?"), licences };
}
