// The stream stand-in until real test media is served: an empty but well-formed MPEG-TS (null packets only), or a
// one-segment HLS playlist for ".m3u8" whose segment path is absolute, as it must serve under any stream address.
import { reply, type Reply } from "./http";

const PACKETS = 16;
const nullTs = (() => {
  const out = new Uint8Array(188 * PACKETS).fill(0xff);
  for (let i = 0; i < PACKETS; i++) out.set([0x47, 0x1f, 0xff, 0x10], i * 188);
  return out;
})();

export function streamStandIn(extension: string): Reply {
  if (extension === "m3u8") {
    return reply(
      200,
      "application/vnd.apple.mpegurl",
      "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2.0,\n/media/live/segment0.ts\n#EXT-X-ENDLIST\n",
    );
  }
  return reply(200, "video/mp2t", nullTs);
}

const MEDIA_PATH = /^\/media\/(live|vod)\/[\w.-]+\.(\w+)$/;

export function isMedia(path: string): boolean {
  return MEDIA_PATH.test(path) || path === "/stalker_portal/storage/get.php";
}

export function handleMedia(path: string): Reply {
  return streamStandIn(MEDIA_PATH.exec(path)?.[2] ?? "ts");
}
