// A guide as it arrives: bytes, gunzipped when they start with the gzip magic (the usual ".xml.gz"), decoded as
// UTF-8 and fed to the collector piece by piece, so the whole file is never held.

import type { GuideChannel, GuideProgramme, GuideWindow } from "../types/guide";
import { XmltvCollector, XmltvError } from "./collector";

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The stream with its first bytes looked at: gzip is undone, anything else passes as it is. */
async function plainBytes(stream: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
  const chunks = chunksOf(stream);
  const first = await chunks.next();
  const head = first.done ? new Uint8Array(0) : first.value;
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      if (head.length) controller.enqueue(head);
    },
    async pull(controller) {
      const next = await chunks.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      await chunks.return(undefined);
    },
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
): Promise<Map<string, GuideProgramme[]>> {
  const collector = new XmltvCollector(channels, window);
  const decoder = new TextDecoder("utf-8");
  try {
    signal?.throwIfAborted();
    for await (const bytes of chunksOf(await plainBytes(stream))) {
      signal?.throwIfAborted();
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
