/*
 * Asks the host about itself and its cache, and checks each JSON answer before handing it on. The
 * client's methods pass the parsed body to a reader function, which copies the known fields into a
 * fresh object or throws, so callers never get a half-filled answer.
 */
import type { CacheUsage, HostAbout, HostInfo, ShippedLicence } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";

/**
 * Returning never lets it stand in an expression of any type, and lets the compiler narrow the
 * fields after the check in readAbout.
 */
function malformed(what: string): never {
  throw new Error(`The host's ${what} answer is malformed`);
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Zero passes, so an empty cache is a valid answer; negative numbers are refused.
 */
const isCount = (value: unknown): value is number => typeof value === "number" && value >= 0;

/**
 * An empty list is fine, but a single entry that is not text fails the whole answer.
 */
function texts(value: unknown, what: string): string[] {
  return Array.isArray(value) && value.every(isText) ? value : malformed(what);
}

function licence(value: unknown): ShippedLicence {
  // A null entry becomes an empty object, so it ends in the malformed error rather than a
  // TypeError.
  const l = (value ?? {}) as Record<string, unknown>;
  return isText(l.name) && isText(l.version) && isText(l.licence)
    ? { name: l.name, version: l.version, licence: l.licence }
    : malformed("about");
}

export function readAbout(body: unknown): HostAbout {
  const b = (body ?? {}) as Record<string, unknown>;
  if (!isText(b.version) || !Array.isArray(b.licences)) malformed("about");
  return {
    version: b.version,
    lanAddresses: texts(b.lanAddresses, "about"),
    machineAddresses: texts(b.machineAddresses, "about"),
    licences: b.licences.map(licence),
  };
}

export function readCacheUsage(body: unknown): CacheUsage {
  const b = (body ?? {}) as Record<string, unknown>;
  return isCount(b.bytes) && isCount(b.copies) && isCount(b.maxBytes)
    ? { bytes: b.bytes, copies: b.copies, maxBytes: b.maxBytes }
    : malformed("cache");
}

export class HostInfoClient implements HostInfo {
  async about(): Promise<HostAbout> {
    return readAbout(await (await callHost(HOST_PATHS.about, {})).json());
  }

  async cacheUsage(): Promise<CacheUsage> {
    return readCacheUsage(await (await callHost(HOST_PATHS.cache, { op: "usage" })).json());
  }

  async clearCache(): Promise<CacheUsage> {
    return readCacheUsage(await (await callHost(HOST_PATHS.cache, { op: "clear" })).json());
  }
}
