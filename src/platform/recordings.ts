// Recordings kept by the host: a channel recorded now or a programme from the guide.

import type { RecordingsService } from "./types/recordings";
import { HostRecordings } from "./web/webrecordings";

export { recordingLink } from "./web/webrecordings";

let current: RecordingsService | null = null;

/** The recordings service in force: the host's unless a test or shell set another. */
export function recordings(): RecordingsService {
  current ??= new HostRecordings();
  return current;
}

export function setRecordings(service: RecordingsService | null): void {
  current = service;
}
