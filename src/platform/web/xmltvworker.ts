// The guide parser's thread: a 100 MB guide takes seconds to read, which the remote's keys must never wait for.

import type { GuideChannel, GuideProgramme, GuideWindow } from "../types/guide";
import { parseGuideStream } from "../xmltv/stream";

export interface GuideJob {
  stream: ReadableStream<Uint8Array>;
  channels: GuideChannel[];
  window: GuideWindow;
}

export type GuideAnswer =
  { t: "part"; channels: [string, GuideProgramme[]][] } | { t: "done" } | { t: "failed"; error: string };

/** Programmes per message: the page takes each in within a few milliseconds on a slow box. */
export const PROGRAMMES_PER_PART = 2_000;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GuideJob>) => void) | null;
  postMessage(answer: GuideAnswer): void;
};

function send(guide: Map<string, GuideProgramme[]>): void {
  let part: [string, GuideProgramme[]][] = [];
  let programmes = 0;
  for (const entry of guide) {
    part.push(entry);
    programmes += entry[1].length;
    if (programmes < PROGRAMMES_PER_PART) continue;
    scope.postMessage({ t: "part", channels: part });
    part = [];
    programmes = 0;
  }
  if (part.length) scope.postMessage({ t: "part", channels: part });
  scope.postMessage({ t: "done" });
}

scope.onmessage = (event) => {
  const { stream, channels, window } = event.data;
  parseGuideStream(stream, channels, window).then(send, (error: unknown) =>
    scope.postMessage({ t: "failed", error: error instanceof Error ? error.message : String(error) }),
  );
};
