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

/** The maps of a reply's list: anything else in it (null, a number, a list) would break the step that reads it. */
export function mapsOf(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isJsonObject);
}

/** The reply text as a JSON object; anything else raises MalformedReplyError. */
export function parseReplyObject(text: string, request: string): Record<string, unknown> {
  const value = parseReplyJson(text, request);
  if (!isJsonObject(value)) throw new MalformedReplyError(`${request}: the reply is not a JSON object`);
  return value;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && " \t\n\r".includes(text[at])) at++;
  return at;
}

/** The end of the JSON string token that starts at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}

/** The end of the JSON value that starts at `at`; nested values are counted, not recursed into. */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  let i = at;
  do {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i);
    else {
      if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") depth--;
      else if (depth === 0) {
        while (i < text.length && !",}] \t\n\r".includes(text[i])) i++;
        return i;
      }
      i++;
    }
  } while (depth > 0 && i < text.length);
  return i;
}

/** The keys of the JSON object that starts at `at`, each with where its value starts, in the order of the text. */
function members(text: string, at: number): [string, number][] {
  const found: [string, number][] = [];
  let i = skipSpace(text, at + 1);
  while (i < text.length && text[i] === '"') {
    const end = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, end)) as string;
    const value = skipSpace(text, skipSpace(text, end) + 1);
    found.push([key, value]);
    i = skipSpace(text, valueEnd(text, value));
    if (text[i] === ",") i = skipSpace(text, i + 1);
  }
  return found;
}

/**
 * The keys of the object under `key` of a reply object, in the order they stand in the text (JSON.parse puts keys
 * that look like integers first, in numeric order); null when that value is no object. `text` must be valid JSON.
 */
export function memberKeysInTextOrder(text: string, key: string): string[] | null {
  const start = skipSpace(text, 0);
  if (text[start] !== "{") return null;
  // As JSON.parse does, the last of repeated keys counts.
  const value = members(text, start).findLast(([name]) => name === key)?.[1];
  if (value === undefined || text[value] !== "{") return null;
  return [...new Set(members(text, value).map(([name]) => name))];
}
