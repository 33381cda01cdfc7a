// The guide parser's thread: a 100 MB guide takes seconds to read, which the remote's keys must never wait for.

import type { GuideChannel, GuideWindow } from "../types/guide";
import { parseGuideStream } from "../xmltv/stream";

export interface GuideJob {
  stream: ReadableStream<Uint8Array>;
  channels: GuideChannel[];
  window: GuideWindow;
}

export type GuideAnswer =
  { ok: true; guide: Map<string, [number, number, string, string][]> } | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GuideJob>) => void) | null;
  postMessage(answer: GuideAnswer): void;
};

scope.onmessage = (event) => {
  const { stream, channels, window } = event.data;
  parseGuideStream(stream, channels, window).then(
    (guide) => scope.postMessage({ ok: true, guide }),
    (error: unknown) => scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
