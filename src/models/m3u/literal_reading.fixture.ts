// A literal reading of the playlist rules, with the patterns run exactly as written: the yardstick that the
// scanning parser is compared with. Test use only: it rescans lines and is quadratic on long ones.

export interface PlainEntry {
  title: string;
  attributes: [string, string][];
  link: string;
  duration: number | undefined;
}

export type LiteralResult = { entries: PlainEntry[] } | { error: string };

// eslint-disable-next-line no-useless-escape -- kept character for character as the rule states it
const ATTRIBUTE_OR_TITLE = / (.*?)=\"(.*?)"|,(.*)/g;
const DURATION = /#EXTINF:([-0-9]+)/;

export function literalInfo(line: string): Omit<PlainEntry, "link"> {
  let title = "";
  const attributes = new Map<string, string>();
  for (const match of line.matchAll(ATTRIBUTE_OR_TITLE)) {
    if (match[1] !== undefined && match[2] !== undefined) attributes.set(match[1], match[2]);
    else if (match[3] !== undefined) title = match[3];
  }
  const found = DURATION.exec(line);
  let duration: number | undefined;
  if (found && /^-?[0-9]+$/.test(found[1])) {
    const value = Number(found[1]);
    duration = Number.isSafeInteger(value) ? value + 0 : undefined;
  }
  return { title, attributes: [...attributes], duration };
}

export function literalParse(text: string): LiteralResult {
  const entries: PlainEntry[] = [];
  let expected: "header" | "info" | "source" = "header";
  let pending: Omit<PlainEntry, "link"> | undefined;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === "") continue;
    if (expected === "source" && line.startsWith("#EXT")) continue;
    if (expected === "header") {
      if (!line.startsWith("#EXTM3U") && !line.startsWith("#M3U")) {
        return { error: `Invalid Header found\nValue: [${line}]\n` };
      }
      expected = "info";
      continue;
    }
    if (expected === "source" && pending) {
      entries.push({ ...pending, link: line });
      pending = undefined;
      expected = "info";
      continue;
    }
    pending = literalInfo(line);
    expected = "source";
  }
  return { entries };
}
