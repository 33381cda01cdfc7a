// XMLTV guides for the playlists and the Xtream server: the catalogue's programmes from three days ago to four on,
// as real guides carry them (a channel element per channel, times with an offset), plain or gzip, with an ETag.
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { Catalogue, Channel } from "./catalogue";
import { compactDateTime, localDate, offsetMs, programmesOfDay, resolveZone } from "./guide";
import type { DemoRequest, Reply } from "./http";

// A week and more: the TV guide shows days back for catch-up; readers keep what they need of it.
const DAYS = [-3, -2, -1, 0, 1, 2, 3, 4];

function escape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "20261220193000 +0100": the instant written in the zone's wall time with its offset. */
function xmltvTime(seconds: number, zone: string): string {
  const ms = seconds * 1000;
  const offset = Math.round(offsetMs(zone, ms) / 60000);
  const abs = Math.abs(offset);
  return `${compactDateTime(zone, ms)} ${offset < 0 ? "-" : "+"}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

export function xmltvChannelId(channel: Channel): string {
  return `ch${channel.id}.demo`;
}

function guideText(channels: Channel[], zone: string, now: number): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="ostrelle-demo">'];
  for (const channel of channels) {
    lines.push(
      `  <channel id="${xmltvChannelId(channel)}"><display-name>${escape(channel.name)}</display-name></channel>`,
    );
  }
  for (const channel of channels) {
    for (const d of DAYS) {
      for (const p of programmesOfDay(channel, zone, localDate(zone, now + d * 86_400_000))) {
        lines.push(
          `  <programme start="${xmltvTime(p.start, zone)}" stop="${xmltvTime(p.stop, zone)}" channel="${xmltvChannelId(channel)}">` +
            `<title lang="en">${escape(p.title)}</title><desc lang="en">${escape(p.description)}</desc></programme>`,
        );
      }
    }
  }
  lines.push("</tv>", "");
  return lines.join("\n");
}

// One guide a day and zone: real guides change a few times a day, and ETags must stay put in between.
const made = new Map<string, { text: Buffer; gzip: Buffer; etag: string }>();

function guideOf(catalogue: Catalogue): { text: Buffer; gzip: Buffer; etag: string } {
  const zone = resolveZone(undefined);
  const day = localDate(zone, Date.now());
  const key = `${zone} ${day} ${catalogue.channels.length}`;
  let guide = made.get(key);
  if (!guide) {
    const text = Buffer.from(
      guideText(
        catalogue.channels.filter((c) => c.hasGuide),
        zone,
        Date.now(),
      ),
    );
    guide = { text, gzip: gzipSync(text), etag: `"${createHash("sha1").update(text).digest("hex").slice(0, 16)}"` };
    made.clear();
    made.set(key, guide);
  }
  return guide;
}

export function xmltvReply(req: DemoRequest, catalogue: Catalogue, gzip: boolean): Reply {
  const guide = guideOf(catalogue);
  const etag = gzip ? guide.etag.replace(/"$/, '-gz"') : guide.etag;
  if (req.headers["if-none-match"] === etag) return { status: 304, headers: { etag }, body: "" };
  return {
    status: 200,
    headers: { "content-type": gzip ? "application/gzip" : "application/xml; charset=utf-8", etag },
    body: gzip ? guide.gzip : guide.text,
  };
}
