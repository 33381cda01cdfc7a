// The audio and subtitle tracks of the media element, in the lists the player contract names.

import type { MediaTrack, MediaTrackKind, MediaTracks } from "../../types";

// Chromium lists audio tracks only behind a flag; where it does, they are the element's.
interface ElementAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

interface ElementTextTrack {
  kind: string;
  label: string;
  language: string;
  mode: string;
}

/** What of a media element the track lists need. */
export interface TrackElement {
  audioTracks?: ArrayLike<ElementAudioTrack>;
  textTracks: ArrayLike<ElementTextTrack>;
}

export function trackLabel(name: string | undefined, language: string | undefined, index: number): string {
  const parts = [name, language && language !== name ? language : ""].filter((p) => p);
  return parts.length > 0 ? parts.join(" - ") : `Track ${index + 1}`;
}

/** An engine's own list (of hls.js, say) with the selected one's index. */
export function listedTracks(list: { name?: string; lang?: string }[], selected: number): MediaTrack[] {
  return list.map((t, i) => ({ id: i, label: trackLabel(t.name, t.lang, i), selected: i === selected }));
}

const subtitles = (element: TrackElement) =>
  Array.from(element.textTracks).filter((t) => t.kind === "subtitles" || t.kind === "captions");

export function elementTracks(element: TrackElement): MediaTracks {
  const audio = Array.from(element.audioTracks ?? [], (t, i) => ({
    id: i,
    label: trackLabel(t.label, t.language, i),
    selected: t.enabled,
  }));
  const text = subtitles(element).map((t, i) => ({
    id: i,
    label: trackLabel(t.label, t.language, i),
    selected: t.mode === "showing",
  }));
  return { audio, text };
}

export function selectElementTrack(element: TrackElement, kind: MediaTrackKind, id: number): void {
  if (kind === "audio") {
    Array.from(element.audioTracks ?? []).forEach((t, i) => (t.enabled = i === id));
    return;
  }
  subtitles(element).forEach((t, i) => (t.mode = i === id ? "showing" : "disabled"));
}
