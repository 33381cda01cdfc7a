// The three values kept on the device and the sample document. Every read and write goes through one queue in
// the order issued, so a read issued after a write sees it although the write call returned at once.

import { charsetOf, decodeReplyText, decodeUtf8, platform } from "../platform";
import { isJsonObject } from "./conversions";

/** A profile as stored, listed and chosen: texts under "name", "type", "url", "mac", "username"... */
export type StoredProfileMap = Record<string, unknown>;

/** The one stored playback position. */
export interface ResumeRecord {
  name: string;
  /** Whole seconds. */
  pos: number;
}

const PROFILES_KEY = "profiles";
const LAST_PROFILE_KEY = "lastprofile";
const LAST_MOVIE_KEY = "lastmovie";

/** Longer than a sound store ever takes: a call that has not settled by then counts as failed. */
export const STORE_WAIT_MS = 5000;

let queue: Promise<unknown> = Promise.resolve();

// Set while the last read of the profile list failed in the store itself (not a missing or broken value): the
// screens then hold an empty list, and writing what they build from it would put one new profile over the whole
// list that is still stored.
let profilesUnreadable = false;

/** A read that failed in the store itself. */
const READ_FAILED = Symbol("read failed");

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

/** The call's outcome; a rejection once it has not settled within STORE_WAIT_MS, so it cannot hold the queue. */
function bounded<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the store did not answer")), STORE_WAIT_MS);
    const settle = () => clearTimeout(timer);
    call().then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Only objects can be profiles; anything else in a list would break every screen that reads one. */
function profileMaps(value: unknown): StoredProfileMap[] | null {
  return Array.isArray(value) ? value.filter(isJsonObject) : null;
}

/** The parsed JSON under a key; undefined when nothing is stored or it does not parse. */
function readJson(key: string): Promise<unknown> {
  return enqueue(async () => {
    let text: string | null;
    try {
      text = await bounded(() => platform().store.getString(key));
    } catch {
      if (key === PROFILES_KEY) profilesUnreadable = true;
      return READ_FAILED;
    }
    if (key === PROFILES_KEY) profilesUnreadable = false;
    try {
      return JSON.parse(text ?? "") as unknown;
    } catch {
      return undefined;
    }
  });
}

function writeJson(key: string, value: unknown): true {
  // Encoded now, so what is stored is what the caller handed over even if it changes the value afterwards.
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return true;
  }
  if (text === undefined) return true;
  const encoded = text;
  void enqueue(async () => {
    if (key === PROFILES_KEY && profilesUnreadable) {
      platform().log.log(`${key}: not written, the stored value could not be read`);
      return;
    }
    await bounded(() => platform().store.setString(key, encoded));
  }).catch(() => undefined);
  return true;
}

export async function getProfiles(): Promise<StoredProfileMap[]> {
  const value = await readJson(PROFILES_KEY);
  return (value !== READ_FAILED && profileMaps(value)) || [];
}

export function putProfiles(profiles: StoredProfileMap[]): boolean {
  return writeJson(PROFILES_KEY, profiles);
}

/** The stored JSON object under a key; null, with a log line saying why, when there is none. */
async function readObject(key: string): Promise<Record<string, unknown> | null> {
  const value = await readJson(key);
  if (isJsonObject(value)) return value;
  // The stored text may hold credentials: the log gets what went wrong, never the text.
  platform().log.log(
    value === READ_FAILED
      ? `${key}: the store could not be read`
      : value === undefined
        ? `${key}: nothing stored or not valid JSON`
        : `${key}: the stored value is not an object`,
  );
  return null;
}

/** The stored map of the profile chosen last; an empty object when there is none. */
export async function getLastProfile(): Promise<StoredProfileMap> {
  return (await readObject(LAST_PROFILE_KEY)) ?? {};
}

export function putLastProfile(profile: StoredProfileMap): boolean {
  return writeJson(LAST_PROFILE_KEY, profile);
}

/** The resume record as stored; {"name": "", "pos": ""} when there is none. */
export async function getLastmoviePos(): Promise<Record<string, unknown>> {
  return (await readObject(LAST_MOVIE_KEY)) ?? { name: "", pos: "" };
}

export function putLastmoviePos(record: ResumeRecord): boolean {
  return writeJson(LAST_MOVIE_KEY, record);
}

// The keys above have their own readers and writers; a value of another concern may never be written over them.
const OWN_KEYS = new Set([PROFILES_KEY, LAST_PROFILE_KEY, LAST_MOVIE_KEY]);

export type OtherValueRead = { failed: true } | { failed: false; value: unknown };

/** A value kept under a key of its own (undefined when none is stored or it does not parse). */
export async function readOtherValue(key: string): Promise<OtherValueRead> {
  if (OWN_KEYS.has(key)) throw new RangeError(`${key} is not another value's key`);
  const value = await readJson(key);
  return value === READ_FAILED ? { failed: true } : { failed: false, value };
}

/** Writes a value under a key of its own, in the one queue with every other write. */
export function writeOtherValue(key: string, value: unknown): boolean {
  if (OWN_KEYS.has(key)) throw new RangeError(`${key} is not another value's key`);
  return writeJson(key, value);
}

// Changes of other values are read, changed and written one after another, so two quick changes cannot undo
// each other.
let changes: Promise<unknown> = Promise.resolve();

/**
 * Reads the value under a key of its own, hands it to `change` and writes what that gives back. False when
 * nothing was written: the stored value could not be read (writing would put this one change over all of it),
 * or `change` gave null.
 */
export function changeOtherValue(key: string, change: (value: unknown) => unknown): Promise<boolean> {
  const changed = changes.then(async () => {
    const read = await readOtherValue(key);
    if (read.failed) return false;
    const next = change(read.value);
    return next !== null && writeOtherValue(key, next);
  });
  changes = changed.catch(() => undefined);
  return changed;
}

/** Settles once every change issued so far has been read and written. */
export async function otherValuesSettled(): Promise<void> {
  await changes;
}

/** Settles once every read and write issued so far has. */
export function storeSettled(): Promise<void> {
  return enqueue(async () => undefined);
}

export type SampleListKey = "pl" | "pl-more";

/**
 * One list of the sample document: "pl" for start-up and the home screen, "pl-more" for the profile editor.
 * Every failure gives an empty list.
 */
export async function loadSampleList(key: SampleListKey): Promise<StoredProfileMap[]> {
  const { http, settings } = platform();
  // No sample document is set (no demo provider runs and none was named): nothing to ask.
  if (settings.samplesUrl === "") return [];
  const reply = await http
    .get(settings.samplesUrl, { timeoutSeconds: settings.samplesTimeoutSeconds })
    .catch(() => null);
  if (reply === null || reply.status !== 200) return [];
  // A JSON document without a named charset is UTF-8, not the Latin-1 that provider replies default to.
  const text = charsetOf(reply.headers["content-type"]) === null ? decodeUtf8(reply.bodyBytes) : decodeReplyText(reply);
  if (text === null) return [];
  try {
    // The document's own convention: whitespace is removed everywhere, inside names and addresses too.
    const document: unknown = JSON.parse(text === "" ? `{"${key}":[]}` : text.replace(/[\s]/g, ""));
    return (isJsonObject(document) && profileMaps(document[key])) || [];
  } catch {
    return [];
  }
}

export function loadsampleProfiles(): Promise<StoredProfileMap[]> {
  return loadSampleList("pl");
}
