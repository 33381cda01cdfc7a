// Whether this browser can decode what a transport stream carries. A browser that cannot decode the audio plays
// the picture silently and reports nothing, and one that cannot decode the video plays sound over black, so the
// player asks before it starts.

/** Asks the browser about one MIME type with codecs (MediaSource.isTypeSupported in a page). */
export type TypeSupport = (mimeType: string) => boolean;

interface StreamCodec {
  track: "video" | "audio";
  name: string;
  /** What the stream becomes after transmuxing into MP4; null where no transmuxer here handles it. */
  mime: string | null;
}

// Stream types of ISO/IEC 13818-1 and the ATSC/DVB registrations IPTV providers use.
const STREAM_TYPES: Record<number, StreamCodec> = {
  0x01: { track: "video", name: "MPEG-1 video", mime: null },
  0x02: { track: "video", name: "MPEG-2 video", mime: null },
  0x10: { track: "video", name: "MPEG-4 video", mime: null },
  0x1b: { track: "video", name: "H.264", mime: 'video/mp4; codecs="avc1.42E01E"' },
  0x24: { track: "video", name: "HEVC", mime: 'video/mp4; codecs="hvc1.1.6.L93.B0"' },
  0x42: { track: "video", name: "AVS", mime: null },
  0x03: { track: "audio", name: "MPEG audio", mime: 'audio/mp4; codecs="mp4a.6B"' },
  0x04: { track: "audio", name: "MPEG audio", mime: 'audio/mp4; codecs="mp4a.6B"' },
  0x0f: { track: "audio", name: "AAC", mime: 'audio/mp4; codecs="mp4a.40.2"' },
  0x11: { track: "audio", name: "AAC (LATM)", mime: 'audio/mp4; codecs="mp4a.40.2"' },
  0x81: { track: "audio", name: "AC-3", mime: 'audio/mp4; codecs="ac-3"' },
  0x87: { track: "audio", name: "E-AC-3", mime: 'audio/mp4; codecs="ec-3"' },
};

/** Ends the reason of every failure whose cause is a codec this browser lacks, so a screen can offer another player. */
export const UNDECODABLE_HERE = "cannot be decoded here";

export interface Undecodable {
  /** The track the browser cannot decode: only sound can be converted by the host, the picture never. */
  track: "video" | "audio";
  reason: string;
}

/**
 * The first track of the stream that cannot play here, or null when it all can. The transmuxer keeps only the
 * first video and the first audio stream of the programme, so those are the ones that count.
 */
export function undecodableStream(streamTypes: number[], supported: TypeSupport): Undecodable | null {
  for (const track of ["video", "audio"] as const) {
    const first = streamTypes.map((type) => STREAM_TYPES[type]).find((codec) => codec?.track === track);
    if (first && (first.mime === null || !supported(first.mime)))
      return { track, reason: `${first.name} ${UNDECODABLE_HERE}` };
  }
  return null;
}

/**
 * The codecs of a MIME type with a codecs list ('video/mp4; codecs="avc1.64001f,ac-3"') that the browser cannot
 * decode, each checked alone so that the message names it.
 */
export function undecodableCodecs(mimeType: string, supported: TypeSupport): string[] {
  const match = /codecs\s*=\s*"?([^";]+)"?/i.exec(mimeType);
  if (!match) return [];
  const container = mimeType.split(";")[0].trim();
  return match[1]
    .split(",")
    .map((codec) => codec.trim())
    .filter((codec) => codec && !supported(`${container}; codecs="${codec}"`));
}
