// A live channel made of one short MPEG-TS clip played in a loop at real time, the way an IPTV head-end sends it:
// a viewer joins at a keyframe, gets the stream paced by its clock (PCR), and the timestamps and continuity
// counters keep counting across loops, so a player sees one endless stream rather than a jump every few seconds.

const PACKET = 188;
const TICKS = 90_000;
const WRAP = 2 ** 33;

interface Layout {
  /** When each packet is due, in seconds from the clip's first PCR. */
  due: Float64Array;
  /** Packets where a keyframe starts (random access indicator on the PCR stream). */
  keyframes: number[];
  /** A PAT and a PMT packet, sent first so a player can parse what follows a keyframe cut. */
  tables: Buffer[];
}

function payloadStart(p: Buffer): number {
  return 4 + ((p[3] & 0x20) !== 0 ? 1 + p[4] : 0);
}

function pidOf(p: Buffer): number {
  return ((p[1] & 0x1f) << 8) | p[2];
}

function pcrOf(p: Buffer): number | null {
  if ((p[3] & 0x20) === 0 || p[4] < 7 || (p[5] & 0x10) === 0) return null;
  return p[6] * 2 ** 25 + p[7] * 2 ** 17 + p[8] * 2 ** 9 + p[9] * 2 + (p[10] >> 7);
}

function setPcr(p: Buffer, base: number): void {
  p[6] = Math.floor(base / 2 ** 25) & 0xff;
  p[7] = Math.floor(base / 2 ** 17) & 0xff;
  p[8] = Math.floor(base / 2 ** 9) & 0xff;
  p[9] = Math.floor(base / 2) & 0xff;
  p[10] = ((base & 1) << 7) | (p[10] & 0x7f);
}

function readStamp(p: Buffer, at: number): number {
  return (
    ((p[at] >> 1) & 7) * 2 ** 30 + ((p[at + 1] << 22) | ((p[at + 2] >> 1) << 15) | (p[at + 3] << 7) | (p[at + 4] >> 1))
  );
}

function writeStamp(p: Buffer, at: number, value: number): void {
  p[at] = (p[at] & 0xf1) | ((Math.floor(value / 2 ** 30) & 7) << 1);
  p[at + 1] = (value >>> 22) & 0xff;
  p[at + 2] = (((value >>> 15) & 0x7f) << 1) | 1;
  p[at + 3] = (value >>> 7) & 0xff;
  p[at + 4] = ((value & 0x7f) << 1) | 1;
}

function layoutOf(clip: Buffer): Layout {
  const count = clip.length / PACKET;
  const due = new Float64Array(count);
  const keyframes: number[] = [];
  let pmtPid = -1;
  let pat: Buffer | null = null;
  let pmt: Buffer | null = null;
  let first: number | null = null;
  let last = 0;
  for (let i = 0; i < count; i++) {
    const p = clip.subarray(i * PACKET, (i + 1) * PACKET);
    if (p[0] !== 0x47) throw new Error(`not an MPEG-TS clip: no sync byte at packet ${i}`);
    const pid = pidOf(p);
    if (pid === 0 && !pat) {
      pat = Buffer.from(p);
      const table = payloadStart(p) + 1 + p[payloadStart(p)];
      pmtPid = ((p[table + 10] & 0x1f) << 8) | p[table + 11];
    } else if (pid === pmtPid && !pmt) {
      pmt = Buffer.from(p);
    }
    const pcr = pcrOf(p);
    if (pcr !== null) {
      first ??= pcr;
      last = (pcr - first) / TICKS;
      if ((p[5] & 0x40) !== 0) keyframes.push(i);
    }
    due[i] = last;
  }
  if (!pat || !pmt || first === null) throw new Error("not an MPEG-TS clip: no PAT, PMT or PCR");
  return { due, keyframes: keyframes.length ? keyframes : [0], tables: [pat, pmt] };
}

export interface LiveOptions {
  /** Sent at once on joining, so a player starts without waiting a whole keyframe interval. */
  leadSeconds?: number;
  /** Ends the stream by failing after this long, as a dropped connection does. */
  dropAfterSeconds?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export class StreamDropped extends Error {}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LiveLoop {
  private readonly layout: Layout;

  constructor(
    private readonly clip: Buffer,
    /** The clip's exact length: each loop's timestamps are this much later than the last one's. */
    readonly seconds: number,
  ) {
    if (clip.length % PACKET !== 0) throw new Error("not an MPEG-TS clip: length is not a whole number of packets");
    this.layout = layoutOf(clip);
  }

  /** The keyframe a viewer joining at wall time `nowMs` starts from: every viewer sees the same "now". */
  entryAt(nowMs: number): number {
    const into = (nowMs / 1000) % this.seconds;
    const { keyframes, due } = this.layout;
    let entry = keyframes[0];
    for (const k of keyframes) if (due[k] <= into) entry = k;
    return entry;
  }

  /** One viewer's stream: endless unless dropped; stops when the consumer stops pulling. */
  async *stream(options: LiveOptions = {}): AsyncGenerator<Buffer> {
    const now = options.now ?? Date.now;
    const sleep = options.sleep ?? defaultSleep;
    const lead = options.leadSeconds ?? 1;
    const { due, tables } = this.layout;
    const count = due.length;
    const started = now();
    const start = this.entryAt(started);
    const counters = new Map<number, number>();
    let loop = 0;
    let index = start;
    const offsetOf = (l: number, i: number) => l * this.seconds + due[i] - due[start];
    yield this.rewrite(tables, [0, 0], counters);
    for (;;) {
      const elapsed = (now() - started) / 1000;
      if (options.dropAfterSeconds !== undefined && elapsed >= options.dropAfterSeconds) {
        throw new StreamDropped("stream dropped");
      }
      const batch: Buffer[] = [];
      const loops: number[] = [];
      while (offsetOf(loop, index) <= elapsed + lead && batch.length < 2048) {
        batch.push(this.clip.subarray(index * PACKET, (index + 1) * PACKET));
        loops.push(loop);
        if (++index === count) {
          index = 0;
          loop++;
        }
      }
      if (batch.length) yield this.rewrite(batch, loops, counters);
      else await sleep(20);
    }
  }

  get segmentCount(): number {
    return this.layout.keyframes.length;
  }

  /** Seconds of segment `k` of a loop: from one keyframe to the next. */
  segmentSeconds(k: number): number {
    const { keyframes, due } = this.layout;
    const end = k + 1 < keyframes.length ? due[keyframes[k + 1]] : this.seconds;
    return end - due[keyframes[k]];
  }

  /** The newest segment that has begun at wall time `nowMs`, numbered from the epoch. */
  sequenceAt(nowMs: number): number {
    const loop = Math.floor(nowMs / 1000 / this.seconds);
    const entry = this.entryAt(nowMs);
    return loop * this.segmentCount + this.layout.keyframes.indexOf(entry);
  }

  /** Segment `sequence` of the endless stream, for live HLS: one keyframe interval with its tables first. */
  segment(sequence: number): Buffer {
    const { keyframes, tables } = this.layout;
    const n = this.segmentCount;
    const k = sequence % n;
    const loop = Math.floor(sequence / n);
    const from = keyframes[k];
    const to = k + 1 < n ? keyframes[k + 1] : this.layout.due.length;
    const packets = [...tables];
    for (let i = from; i < to; i++) packets.push(this.clip.subarray(i * PACKET, (i + 1) * PACKET));
    return this.rewrite(
      packets,
      packets.map(() => loop),
      new Map(),
    );
  }

  /** Copies packets with their clock and timestamps moved on by their loop, continuity counters renumbered. */
  private rewrite(packets: Buffer[], loops: number[], counters: Map<number, number>): Buffer {
    const out = Buffer.concat(packets);
    for (let n = 0; n < packets.length; n++) {
      const p = out.subarray(n * PACKET, (n + 1) * PACKET);
      const offset = Math.round(loops[n] * this.seconds * TICKS);
      const pid = pidOf(p);
      const hasPayload = (p[3] & 0x10) !== 0;
      const cc = counters.get(pid);
      const nextCc = cc === undefined ? p[3] & 0x0f : hasPayload ? (cc + 1) & 0x0f : cc;
      counters.set(pid, nextCc);
      p[3] = (p[3] & 0xf0) | nextCc;
      if (offset === 0) continue;
      const pcr = pcrOf(p);
      if (pcr !== null) setPcr(p, (pcr + offset) % WRAP);
      const at = payloadStart(p);
      if ((p[1] & 0x40) === 0 || !hasPayload || at + 19 > PACKET) continue;
      if (p[at] !== 0 || p[at + 1] !== 0 || p[at + 2] !== 1) continue;
      const flags = p[at + 7] >> 6;
      if (flags & 2) writeStamp(p, at + 9, (readStamp(p, at + 9) + offset) % WRAP);
      if (flags === 3) writeStamp(p, at + 14, (readStamp(p, at + 14) + offset) % WRAP);
    }
    return out;
  }
}
