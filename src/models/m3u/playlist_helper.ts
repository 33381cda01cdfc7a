import type { M3uGenericEntry } from "./generic_entry";

export const PlaylistHelper = {
  /** Entries by "group-title" ("other" without one), groups in order of first appearance, entries in list order. */
  sortedCategories(entries: readonly M3uGenericEntry[]): Map<string, M3uGenericEntry[]> {
    const groups = new Map<string, M3uGenericEntry[]>();
    for (const entry of entries) {
      const name = entry.attribute("group-title") ?? "other";
      const list = groups.get(name);
      if (list) list.push(entry);
      else groups.set(name, [entry]);
    }
    return groups;
  },
};
