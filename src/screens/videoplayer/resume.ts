// The one resume record: only the last on-demand title left part-way can be continued.

import { getLastmoviePos, putLastmoviePos, toint, tostring } from "../../models/staticfunctions";

/** Where `title` was left, in whole seconds; 0 when the record is of another title, missing or unreadable. */
export async function storedPosition(title: string): Promise<number> {
  const record = await getLastmoviePos().catch(() => ({}) as Record<string, unknown>);
  if ((tostring(record["name"]) ?? "") !== title) return 0;
  try {
    return Math.max(0, toint(record["pos"]) ?? 0);
  } catch {
    return 0; // a list or a map is no position
  }
}

/** Keeps `title` at `positionSeconds` as the title to resume; a title left at 0 keeps the record as it was. */
export function keepPosition(title: string, positionSeconds: number): void {
  if (positionSeconds > 0) putLastmoviePos({ name: title, pos: positionSeconds });
}
