import type { ProcessControl } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";

export class HostProcessControl implements ProcessControl {
  async exit(code: number): Promise<void> {
    try {
      await callHost(HOST_PATHS.exit, { code });
    } catch {
      // No host: the best a page can do is close its own window.
      window.close();
    }
  }
}
