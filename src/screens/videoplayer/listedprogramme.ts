import { formatDate } from "../../ui";

const NO_INFO = "[No channel info]";
/** "20:00 Evening News", or an emulated panel's "20:00 - 21:00: Evening News". */
const TIMED = /^(\d{1,2}):(\d{2})(?:\s*-\s*(\d{1,2}):(\d{2}))?:?\s+(.*)$/s;

/** "HH:MM" of a portal, in the clock the guide writes its times in (the locale's). */
function clock(hours: string, minutes: string): string {
  return formatDate(new Date(2000, 0, 1, Number(hours), Number(minutes)), "jm");
}

/** A channel list's "cur_playing" as the banner shows it: "" for none, its times in the locale's clock. */
export function listedProgramme(listed: string): string {
  if (listed === NO_INFO) return "";
  const timed = TIMED.exec(listed);
  if (!timed) return listed;
  const [, h1, m1, h2, m2, title] = timed;
  if (Number(h1) > 23 || Number(m1) > 59 || (h2 !== undefined && (Number(h2) > 23 || Number(m2) > 59))) return listed;
  const times = h2 === undefined ? clock(h1, m1) : `${clock(h1, m1)} - ${clock(h2, m2)}`;
  return `${times} ${title}`;
}
