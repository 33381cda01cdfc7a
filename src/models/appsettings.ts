// The app-wide settings the user changes on the settings screen, under their own preferences key. Each field is
// read on its own: one that cannot be read takes its default and leaves the others. A value that could not be
// read from the store at all is never written over, so a store that failed once cannot lose every setting.

import { isJsonObject } from "./conversions";
import { readOtherValue, storeSettled, writeOtherValue } from "./store";

const APP_SETTINGS_KEY = "appsettings";

/** The back-ends a profile can play with, as stored in its "player". */
export const PLAYER_CHOICES = [
  { value: "exo", label: "Platform player" },
  { value: "vlc", label: "VLC" },
] as const;

export type PlayerChoice = (typeof PLAYER_CHOICES)[number]["value"];

/** The guide's settings of one profile. */
export interface ProfileGuideSettings {
  /** XMLTV guides read after those the playlist names. */
  extraGuides: string[];
  /** Hours added to every programme's times, for a guide written on another clock. */
  shiftHours: number;
}

export interface AppSettings {
  newProfilePlayer: PlayerChoice;
  /** By the profile's owner key (see favouritesOwner). */
  guides: Record<string, ProfileGuideSettings>;
}

export const MAX_SHIFT_HOURS = 12;
/** More guides than any playlist names; each is a download of up to hundreds of megabytes. */
export const MAX_EXTRA_GUIDES = 8;

export const NO_GUIDE_SETTINGS: ProfileGuideSettings = Object.freeze({ extraGuides: [], shiftHours: 0 });

export function defaultAppSettings(): AppSettings {
  return { newProfilePlayer: "exo", guides: {} };
}

/** An XMLTV address the guide can be read from: http or https. */
export function isGuideAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function readGuide(value: unknown): ProfileGuideSettings | null {
  if (!isJsonObject(value)) return null;
  const addresses = Array.isArray(value.extraGuides) ? value.extraGuides : [];
  const extraGuides = [
    ...new Set(addresses.filter((a): a is string => typeof a === "string" && isGuideAddress(a))),
  ].slice(0, MAX_EXTRA_GUIDES);
  const shift = value.shiftHours;
  const shiftHours =
    typeof shift === "number" && Number.isInteger(shift) && Math.abs(shift) <= MAX_SHIFT_HOURS ? shift : 0;
  return extraGuides.length === 0 && shiftHours === 0 ? null : { extraGuides, shiftHours };
}

/** What can be read of a stored value; anything else takes its default. */
export function readAppSettings(value: unknown): AppSettings {
  const settings = defaultAppSettings();
  if (!isJsonObject(value)) return settings;
  if (PLAYER_CHOICES.some((c) => c.value === value.newProfilePlayer))
    settings.newProfilePlayer = value.newProfilePlayer as PlayerChoice;
  if (isJsonObject(value.guides)) {
    for (const [owner, guide] of Object.entries(value.guides)) {
      const read = readGuide(guide);
      if (read) settings.guides[owner] = read;
    }
  }
  return settings;
}

/** The settings in force for this run; loaded at start-up and kept as each change is made. */
let current: AppSettings = defaultAppSettings();
let unreadable = false;
// Changes are made one after another, so two quick ones cannot undo each other.
let changes: Promise<unknown> = Promise.resolve();

export function appSettings(): AppSettings {
  return current;
}

/** Reads the stored settings into the ones in force; a store that cannot be read leaves the defaults. */
export async function loadAppSettings(): Promise<AppSettings> {
  await changes;
  const read = await readOtherValue(APP_SETTINGS_KEY);
  unreadable = read.failed;
  current = read.failed ? defaultAppSettings() : readAppSettings(read.value);
  return current;
}

/**
 * Applies `change` to the settings in force and stores them. False when they were not stored: the stored value
 * could not be read, so writing would put these settings over all of the stored ones (the change still holds
 * for this run).
 */
export function changeAppSettings(change: (settings: AppSettings) => void): Promise<boolean> {
  const done = changes.then(() => {
    const next = readAppSettings(JSON.parse(JSON.stringify(current)));
    change(next);
    current = readAppSettings(next);
    return unreadable ? false : writeOtherValue(APP_SETTINGS_KEY, current);
  });
  changes = done.catch(() => undefined);
  return done;
}

/** Settles once every change made so far is applied and its write has settled. */
export async function appSettingsSettled(): Promise<void> {
  await changes;
  await storeSettled();
}

export function guideSettingsOf(owner: string): ProfileGuideSettings {
  return current.guides[owner] ?? NO_GUIDE_SETTINGS;
}
