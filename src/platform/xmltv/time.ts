// XMLTV times: "YYYYMMDDhhmmss" (seconds and minutes may be missing) and an optional "+hhmm" / "-hhmm" offset;
// without one the time is UTC.

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?$/;

/** Milliseconds since the epoch, or null for a text that is no XMLTV time. */
export function parseXmltvTime(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "00", mi = "00", s = "00", sign, oh, om] = match;
  const fields = [Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  if (
    fields[0] < 1 ||
    fields[0] > 12 ||
    fields[1] < 1 ||
    fields[1] > 31 ||
    fields[2] > 23 ||
    fields[3] > 59 ||
    fields[4] > 60
  )
    return null;
  const utc = Date.UTC(Number(y), fields[0] - 1, fields[1], fields[2], fields[3], fields[4]);
  const offsetMinutes = sign ? (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  return utc - offsetMinutes * 60_000;
}
