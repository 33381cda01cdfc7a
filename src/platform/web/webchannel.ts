/*
 * Sends a channel and method name to the host and hands back the result field of its JSON answer.
 */
import type { MethodChannel } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";

export class HostMethodChannel implements MethodChannel {
  async invokeMethod(channel: string, method: string): Promise<unknown> {
    const response = await callHost(HOST_PATHS.channel, { channel, method });
    const { result } = (await response.json()) as { result: unknown };
    return result;
  }
}
