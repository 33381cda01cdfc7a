// Catch-up on playlists: a channel whose entry says "catchup" (with "catchup-source" and "catchup-days") plays a
// past programme from an address built from the programme's times, in the forms playlists use.

import type { M3uGenericEntry } from "../m3u";

export interface CatchupRule {
  mode: string;
  source: string;
  days: number;
}

const MODES = new Set(["default", "append", "shift", "flussonic", "fs"]);

/** The entry's catch-up rule, or null when it offers none. */
export function catchupOf(entry: M3uGenericEntry): CatchupRule | null {
  const mode = (entry.attributes.get("catchup") ?? entry.attributes.get("catchup-type") ?? "").trim().toLowerCase();
  if (!MODES.has(mode)) return null;
  const source = entry.attributes.get("catchup-source") ?? "";
  if ((mode === "default" || mode === "append") && source === "") return null;
  const days = Number.parseFloat(entry.attributes.get("catchup-days") ?? "1");
  return { mode, source, days: Number.isFinite(days) && days > 0 ? days : 1 };
}

/** True when the programme lies in the past and within the rule's days. */
export function isRecorded(rule: CatchupRule, startSeconds: number, stopSeconds: number, nowSeconds: number): boolean {
  return stopSeconds <= nowSeconds && nowSeconds - startSeconds <= rule.days * 86_400;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

function fill(template: string, start: number, stop: number, now: number): string {
  const d = new Date(start * 1000);
  const values: Record<string, string> = {
    utc: String(start),
    start: String(start),
    utcend: String(stop),
    end: String(stop),
    lutc: String(now),
    now: String(now),
    timestamp: String(now),
    duration: String(stop - start),
    offset: String(Math.max(0, now - start)),
    Y: String(d.getUTCFullYear()),
    m: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    H: pad(d.getUTCHours()),
    M: pad(d.getUTCMinutes()),
    S: pad(d.getUTCSeconds()),
  };
  // "{utc}" and "${start}" both occur; an unknown name stays as it stands.
  return template.replace(/\$?\{([A-Za-z]+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The address that plays the programme from `start` to `stop` (unix seconds) on the channel at `link`. */
export function catchupLink(rule: CatchupRule, link: string, start: number, stop: number, now: number): string {
  const base = link.trim();
  switch (rule.mode) {
    case "append":
      return base + fill(rule.source, start, stop, now);
    case "shift":
      return `${base}${base.includes("?") ? "&" : "?"}utc=${start}&lutc=${now}`;
    case "flussonic":
    case "fs": {
      // ".../index.m3u8" -> ".../index-<start>-<duration>.m3u8", ".../mpegts" -> ".../timeshift_abs-<start>.ts"
      const hls = /^(.*\/)([^/]*?)(\.m3u8)(\?.*)?$/.exec(base);
      if (hls) return `${hls[1]}${hls[2] || "index"}-${start}-${stop - start}${hls[3]}${hls[4] ?? ""}`;
      return `${base.replace(/\/(?:mpegts|video\.ts)?(\?.*)?$/, "")}/timeshift_abs-${start}.ts`;
    }
    default:
      return fill(rule.source, start, stop, now);
  }
}
