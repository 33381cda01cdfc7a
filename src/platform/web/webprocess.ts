import type { ProcessControl } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";

export class HostProcessControl implements ProcessControl {
  async exit(code: number): Promise<boolean> {
    let answer: Response;
    try {
      answer = await callHost(HOST_PATHS.exit, { code });
    } catch {
      // No host: the best a page can do is close its own window, which a browser allows only for some.
      window.close();
      return false;
    }
    const body: unknown = await answer.json().catch(() => null);
    return typeof body === "object" && body !== null && (body as { ending?: unknown }).ending === true;
  }
}
