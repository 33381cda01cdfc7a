// Track labels as people read them: the language's name where the stream gives its code, the raw label otherwise.

import type { MediaTrack, MediaTracks } from "../platform";

// Codes that name no language a viewer would choose by.
const NO_LANGUAGE = new Set(["und", "mis", "zxx", "qaa"]);
// "audio_1 - en" as players join a name and a code; "Track 1 - [French]" as libVLC does, its brackets holding a
// code or a name it has already resolved.
const LABEL_LANGUAGE = /^(.*?) - (\[)?([^[\]]+)\]?$/;

function languageName(code: string, names: Intl.DisplayNames): string | null {
  if (NO_LANGUAGE.has(code.toLowerCase())) return null;
  try {
    return names.of(code) ?? null;
  } catch {
    return null; // not a language code at all
  }
}

function nameOf(track: MediaTrack, names: Intl.DisplayNames): string {
  if (track.language) return languageName(track.language, names) ?? track.label;
  const match = LABEL_LANGUAGE.exec(track.label);
  if (!match) return track.label;
  const [, , bracketed, language] = match;
  return languageName(language, names) ?? (bracketed ? language : track.label);
}

function named(tracks: MediaTrack[], names: Intl.DisplayNames): MediaTrack[] {
  const labels = tracks.map((t) => nameOf(t, names));
  // Two tracks in one language stay apart by their place.
  return tracks.map((t, i) => {
    const label = labels[i];
    const same = labels.filter((l) => l === label).length;
    const place = labels.slice(0, i + 1).filter((l) => l === label).length;
    return { ...t, label: same > 1 ? `${label} (${place})` : label };
  });
}

function pageLocale(): string {
  return globalThis.navigator?.language || "en";
}

/** The tracks with their labels named in `locale` (the page's when not given). */
export function withLanguageNames(tracks: MediaTracks, locale = pageLocale()): MediaTracks {
  const names = new Intl.DisplayNames([locale], { type: "language", fallback: "none" });
  return { audio: named(tracks.audio, names), text: named(tracks.text, names) };
}
