// The small forms the host's own pages take (a code, a provider's fields): read whole up to a bound, compared in
// constant time.

import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export class TooLarge extends Error {}

/** The request's body as text; throws TooLarge as soon as it passes `max` bytes. */
export async function readBody(req: IncomingMessage, max: number): Promise<string> {
  if (Number(req.headers["content-length"]) > max) throw new TooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Whether a secret given matches the one expected, taking the same time wherever they differ. */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
