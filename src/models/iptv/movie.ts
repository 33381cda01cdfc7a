// One node of a playable title tree. `data` is shared by reference: for the title it is the catalogue item map
// itself, so keys the detail loaders add are seen by every screen holding that map.
import { isJsonObject, tostring } from "../staticfunctions";
import { MalformedReplyError } from "./reply";

export type MovieData = Record<string, unknown>;

/** 1 a title as opened (also Xtream series and episodes), 2 a season, 3 a playable title or episode, 4 a file. */
export type MovieKind = number;

export class Movie {
  url = "";
  children: Movie[] = [];

  constructor(
    public data: MovieData,
    public kind: MovieKind,
  ) {}
}

/** A provider value as the addresses and names of the tree use it: texts and integers as text, else "". */
export function textOf(value: unknown): string {
  return tostring(value) ?? "";
}

/** An element of a provider answer as the data of a node; anything but a map is a malformed answer. */
export function nodeData(value: unknown, what: string): MovieData {
  if (!isJsonObject(value)) throw new MalformedReplyError(`${what} is not a map`);
  return value;
}
