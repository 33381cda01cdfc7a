/*
 * Reads a programme guide off the calling thread, in a module worker started for that one call and
 * ended by its first message or error. Where no Worker exists, the inline parser does the job
 * instead.
 */
import type { GuideParser } from "../types";
import { XmltvError } from "../xmltv/collector";
import { inlineGuideParser } from "../xmltv/inlineparser";
import type { GuideAnswer, GuideJob } from "./xmltvworker";

/** One worker per guide: the stream is handed over, only the kept programmes come back. */
export const workerGuideParser: GuideParser = {
  parse(stream, channels, window) {
    if (typeof Worker === "undefined") return inlineGuideParser.parse(stream, channels, window);
    const worker = new Worker(new URL("./xmltvworker.ts", import.meta.url), { type: "module" });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<GuideAnswer>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.guide);
        else reject(new XmltvError(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new XmltvError(`the guide reader failed: ${event.message}`));
      };
      const job: GuideJob = { stream, channels, window };
      // The stream is transferred, not copied, so from here on the caller can no longer read it.
      worker.postMessage(job, [stream as unknown as Transferable]);
    });
  },
};
