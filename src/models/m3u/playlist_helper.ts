import type { M3uGenericEntry } from "./generic_entry";

/** The group an entry is listed under: its "group-title", "other" without one. */
function groupOf(entry: M3uGenericEntry): string {
  return entry.attribute("group-title") ?? "other";
}

export const PlaylistHelper = {
  groupOf,

  /** Entries by their group, groups in order of first appearance, entries in list order. */
  sortedCategories(entries: readonly M3uGenericEntry[]): Map<string, M3uGenericEntry[]> {
    const groups = new Map<string, M3uGenericEntry[]>();
    for (const entry of entries) {
      const name = groupOf(entry);
      const list = groups.get(name);
      if (list) list.push(entry);
      else groups.set(name, [entry]);
    }
    return groups;
  },
};
