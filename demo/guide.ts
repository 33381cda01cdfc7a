// The programme guide: 25 programmes a day for every channel with a guide, laid out in a time zone.
import type { Channel } from "./catalogue";

export interface Programme {
  /** Unique over channels and days; the portal's recording links carry it. */
  id: string;
  channelId: number;
  slot: number;
  title: string;
  description: string;
  start: number;
  stop: number;
}

const PROGRAMMES_A_DAY = 25;
const TITLES = [
  "Morning Brief",
  "The Long Table",
  "Field Notes",
  "Open Studio",
  "Night Shift",
  "Weekend Review",
  "Second Look",
  "Live Wire",
];
const CYRILLIC_SLOT = 12;

/** Minutes from midnight of each slot: hourly, then the last hour split in two. */
function slotStart(slot: number): number {
  return slot < 24 ? slot * 60 : 23 * 60 + 30;
}

function slotLength(slot: number): number {
  return slot < 23 ? 60 : 30;
}

/** The zone name if this runtime knows it, else the machine's own zone. */
export function resolveZone(name: string | undefined): string {
  if (name && name !== "null") {
    try {
      new Intl.DateTimeFormat("en-US", { timeZone: name });
      return name;
    } catch {
      // an unknown zone falls through to the machine's
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(zone: string, ms: number): Record<string, number> {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      weekday: "short",
    });
    formatters.set(zone, f);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) {
    if (p.type === "weekday") out.weekday = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(p.value);
    else if (p.type !== "literal") out[p.type] = Number(p.value);
  }
  return out;
}

/** The zone's offset from UTC at the instant, in ms. */
export function offsetMs(zone: string, ms: number): number {
  const p = parts(zone, ms);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of an instant in the zone. */
export function localDate(zone: string, ms: number): string {
  const p = parts(zone, ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "yyyyMMddHHmmss" of an instant in the zone. */
export function compactDateTime(zone: string, ms: number): string {
  const p = parts(zone, ms);
  return `${p.year}${pad(p.month)}${pad(p.day)}${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the zone. */
export function localDateTime(zone: string, ms: number): string {
  const p = parts(zone, ms);
  return `${localDate(zone, ms)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "08:00 PM": the portal's English clock. */
export function clock12(zone: string, ms: number): string {
  const p = parts(zone, ms);
  return `${pad(p.hour % 12 === 0 ? 12 : p.hour % 12)}:${pad(p.minute)} ${p.hour < 12 ? "AM" : "PM"}`;
}

export function weekday(zone: string, ms: number): number {
  return parts(zone, ms).weekday;
}

/** The instant of midnight starting the local day "yyyy-MM-dd"; null for a text that is no date. */
export function dayStart(zone: string, date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const wall = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(wall)) return null;
  const guess = wall - offsetMs(zone, wall);
  return wall - offsetMs(zone, guess);
}

export function programmesOfDay(channel: Channel, zone: string, date: string): Programme[] {
  const start = dayStart(zone, date);
  if (start === null || !channel.hasGuide) return [];
  const day = Math.round(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86400000,
  );
  return Array.from({ length: PROGRAMMES_A_DAY }, (_, slot) => {
    const title = slot === CYRILLIC_SLOT ? "Новости дня" : TITLES[(slot + channel.id) % TITLES.length];
    const s = start + slotStart(slot) * 60000;
    return {
      id: String(channel.id * 1e8 + day * 100 + slot),
      channelId: channel.id,
      slot,
      title,
      description: `${title} on ${channel.name}.`,
      start: s / 1000,
      stop: (s + slotLength(slot) * 60000) / 1000,
    };
  });
}

/** The programme of a recording id, or null when the id names none. */
export function programmeById(channels: Map<number, Channel>, zone: string, id: string): Programme | null {
  if (!/^\d+$/.test(id)) return null;
  const n = Number(id);
  const channel = channels.get(Math.floor(n / 1e8));
  const slot = n % 100;
  const day = Math.floor((n % 1e8) / 100);
  if (!channel || slot >= PROGRAMMES_A_DAY) return null;
  const date = new Date(day * 86400000).toISOString().slice(0, 10);
  return programmesOfDay(channel, zone, date)[slot] ?? null;
}
