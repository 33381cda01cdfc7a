// Provider replies as the provider operations read them.

import type { HttpReply } from "../../platform";
import { isJsonObject } from "../conversions";

/** A complete reply of any status, with its text decoded by the reply's charset. */
export interface ProviderReply extends HttpReply {
  body: string;
}

/** A reply that is not what the protocol promises. The message never quotes the reply: it may hold secrets. */
export class MalformedReplyError extends Error {
  override name = "MalformedReplyError";
}

/** The reply text as JSON; a text that is not JSON raises MalformedReplyError naming the request. */
export function parseReplyJson(text: string, request: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MalformedReplyError(`${request}: the reply is not JSON`);
  }
}

/** The reply text as a JSON object; anything else raises MalformedReplyError. */
export function parseReplyObject(text: string, request: string): Record<string, unknown> {
  const value = parseReplyJson(text, request);
  if (!isJsonObject(value)) throw new MalformedReplyError(`${request}: the reply is not a JSON object`);
  return value;
}
