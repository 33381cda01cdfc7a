// Dates written with locale skeletons ("jm", "yMMMMEEEEd"): the skeleton names the fields, the locale picks their
// order and punctuation. The app's one locale is English (United States).

const LOCALE = "en-US";

type Options = Intl.DateTimeFormatOptions;

function fieldOptions(letter: string, count: number): Options | null {
  const text = (long: boolean) => (long ? "long" : "short");
  switch (letter) {
    case "y":
      return { year: count === 2 ? "2-digit" : "numeric" };
    case "M":
    case "L":
      return { month: count >= 4 ? "long" : count === 3 ? "short" : count === 2 ? "2-digit" : "numeric" };
    case "d":
      return { day: count === 2 ? "2-digit" : "numeric" };
    case "E":
      return { weekday: text(count >= 4) };
    case "j":
      return { hour: count === 2 ? "2-digit" : "numeric" };
    case "h":
      return { hour: count === 2 ? "2-digit" : "numeric", hour12: true };
    case "H":
      return { hour: count === 2 ? "2-digit" : "numeric", hourCycle: "h23" };
    case "m":
      return { minute: "2-digit" };
    case "s":
      return { second: "2-digit" };
    default:
      return null;
  }
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${skeleton}\u0000${timeZone ?? ""}`;
  let formatter = cache.get(key);
  if (!formatter) {
    const options: Options = {};
    for (const [run, letter] of skeleton.matchAll(/([A-Za-z])\1*/g)) {
      const field = fieldOptions(letter, run.length);
      if (!field) throw new RangeError(`unsupported date skeleton field "${run}"`);
      Object.assign(options, field);
    }
    formatter = new Intl.DateTimeFormat(LOCALE, { ...options, timeZone });
    cache.set(key, formatter);
  }
  return formatter;
}

/**
 * Writes `date` with the locale's pattern for `skeleton`: "jm" gives "3:30 PM", "yMMMMEEEEd" gives
 * "Friday, January 5, 2024". `timeZone` is an IANA name (the device's own zone when absent).
 */
export function formatDate(date: Date, skeleton: string, timeZone?: string): string {
  // Newer ICU data puts narrow no-break spaces before "PM"; a plain space reads the same and matches stored texts.
  return formatterFor(skeleton, timeZone)
    .format(date)
    .replace(/[\u202f\u00a0]/g, " ");
}
