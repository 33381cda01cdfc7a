import type { GuideParser } from "../types";
import { XmltvError } from "../xmltv/collector";
import { inlineGuideParser } from "../xmltv/inlineparser";
import type { GuideAnswer, GuideJob } from "./xmltvworker";

/**
 * One worker per guide: the stream is handed over, only the kept programmes come back, in parts small enough
 * that taking one in never holds up the page. An abort ends the worker, and with it the read and the download.
 */
export const workerGuideParser: GuideParser = {
  parse(stream, channels, window, signal) {
    if (typeof Worker === "undefined") return inlineGuideParser.parse(stream, channels, window, signal);
    if (signal?.aborted) {
      void stream.cancel().catch(() => undefined);
      return Promise.reject(signal.reason);
    }
    const worker = new Worker(new URL("./xmltvworker.ts", import.meta.url), { type: "module" });
    return new Promise((resolve, reject) => {
      const guide = new Map<string, [number, number, string, string][]>();
      const end = (settle: () => void) => {
        worker.terminate();
        signal?.removeEventListener("abort", abort);
        settle();
      };
      const abort = () => end(() => reject(signal!.reason));
      signal?.addEventListener("abort", abort, { once: true });
      worker.onmessage = (event: MessageEvent<GuideAnswer>) => {
        const answer = event.data;
        if (answer.t === "part") for (const [key, list] of answer.channels) guide.set(key, list);
        else if (answer.t === "done") end(() => resolve(guide));
        else end(() => reject(new XmltvError(answer.error)));
      };
      worker.onerror = (event) => end(() => reject(new XmltvError(`the guide reader failed: ${event.message}`)));
      const job: GuideJob = { stream, channels, window };
      worker.postMessage(job, [stream as unknown as Transferable]);
    });
  },
};
