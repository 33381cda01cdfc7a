// A guide as it arrives: bytes, gunzipped when they start with the gzip magic (the usual ".xml.gz"), decoded as
// UTF-8 and fed to the collector piece by piece, so the whole file is never held.

import type { GuideChannel, GuideProgramme, GuideWindow } from "../types/guide";
import { GUIDE_LIMITS, XmltvCollector, XmltvError, type GuideLimits } from "./collector";

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      if (value.length) yield value;
    }
  } finally {
    // Left early (a broken guide, a bound met): the rest of the download is not wanted.
    if (!ended) void reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The stream with its first bytes looked at: gzip is undone, anything else passes as it is. */
async function plainBytes(stream: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
  const reader = stream.getReader();
  let first = await reader.read();
  while (!first.done && first.value.length === 0) first = await reader.read();
  const head = first.done ? new Uint8Array(0) : first.value;
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      if (head.length) controller.enqueue(head);
      if (first.done) controller.close();
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    // Straight to the source, even while a read is waiting: a guide given up must stop its download.
    cancel: (reason) => reader.cancel(reason),
  });
  const gzip = head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
  return gzip
    ? rest.pipeThrough(new DecompressionStream("gzip") as ReadableWritablePair<Uint8Array, Uint8Array>)
    : rest;
}

export async function parseGuideStream(
  stream: ReadableStream<Uint8Array>,
  channels: GuideChannel[],
  window: GuideWindow,
  signal?: AbortSignal,
  limits: GuideLimits = GUIDE_LIMITS,
): Promise<Map<string, GuideProgramme[]>> {
  const collector = new XmltvCollector(channels, window, limits);
  const decoder = new TextDecoder("utf-8");
  let size = 0;
  try {
    signal?.throwIfAborted();
    for await (const bytes of chunksOf(await plainBytes(stream))) {
      signal?.throwIfAborted();
      // Counted after gunzip: a small download may unpack to gigabytes.
      size += bytes.length;
      if (size > limits.bytes) throw new XmltvError(`broken guide: over ${limits.bytes} bytes unpacked`);
      collector.write(decoder.decode(bytes, { stream: true }));
    }
    collector.write(decoder.decode());
  } catch (error) {
    await stream.cancel().catch(() => undefined);
    if (signal?.aborted) throw signal.reason;
    if (error instanceof XmltvError) throw error;
    throw new XmltvError(`the guide could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  return collector.end();
}
