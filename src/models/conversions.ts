// Lenient readers for values of any JSON kind. Providers send the same field as a number, a numeric text or a
// flag depending on their flavour, so every reader of a reply goes through these.
//
// JSON has one number kind; a value counts as an integer when Number.isInteger holds and it lies in the signed
// 64-bit range, so a JSON 5.0 (which arrives as 5) is the integer 5 and 4.5 is a real number.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;
}

/** Optional sign, then decimal digits or "0x" and hexadecimal digits, whitespace around ignored. */
function parseIntegerText(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt("0x" + match[2]) : BigInt(match[3]);
  const value = match[1] === "-" ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

export function tostring(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "True" : "False";
  // BigInt keeps large integers out of exponent notation.
  if (isJsonInteger(value)) return BigInt(value).toString();
  return null;
}

export function toint(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isJsonInteger(value)) return value;
  // Halves away from zero; "+ 0" turns -0 into 0.
  if (typeof value === "number") return Math.sign(value) * Math.round(Math.abs(value)) + 0;
  if (typeof value === "string") return parseIntegerText(value);
  throw new TypeError(`toint: a ${Array.isArray(value) ? "list" : typeof value} is not a number`);
}

/** toint where a value of the wrong kind (a list, a map, a flag) counts as absent instead of raising. */
export function intOrNull(value: unknown): number | null {
  try {
    return toint(value);
  } catch {
    return null;
  }
}

export function tobool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  if (isJsonInteger(value)) return value >= 1;
  if (typeof value === "string") {
    const parsed = parseIntegerText(value);
    return parsed !== null && parsed >= 1;
  }
  return null;
}

// A date, then optionally "T" or a space and a time of day (minutes, seconds and fraction optional) and a zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number("0." + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] || m[9]) {
    // setUTCFullYear keeps years 0 to 99 literal, where Date.UTC would add 1900.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === "-" ? -1 : 1);
      date.setTime(date.getTime() - offset * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date-time as it is, ISO 8601 text as local time (or the instant its zone names); text that does not parse throws. */
export function toDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === "string") {
    const date = parseIsoDateTime(value);
    if (date === null) throw new RangeError("toDateTime: not an ISO 8601 date");
    return date;
  }
  return null;
}

const MAX_INSTANT_MS = 8_640_000_000_000_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The local calendar day "yyyy-MM-dd" of a date: what guides are asked by and list their days as. */
export function localDayText(date: Date): string {
  const year = date.getFullYear();
  return `${year < 0 ? "-" : ""}${pad(Math.abs(year), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm" in local time, 24-hour clock. */
export function timestamptoDate(seconds: number): string {
  const millis = seconds * 1000;
  if (!(Math.abs(millis) <= MAX_INSTANT_MS)) throw new RangeError("timestamptoDate: instant out of range");
  const d = new Date(millis);
  return `${localDayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
