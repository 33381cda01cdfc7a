// The Xtream and playlist logins and the category load belong to the catalogue model. Until the model provides
// them, the shell reaches them through this one file and treats a missing one as a failed step.

import * as iptv from "./models/iptv";
import type { Profile } from "./models/iptv";

interface CatalogueOperations {
  loadm3uPlusProfileinfo(): Promise<boolean>;
  loadm3uPlusCategories(typeId: string): Promise<boolean>;
  loadM3u(): Promise<boolean>;
  loadGenresinfo(): Promise<boolean>;
}

interface XtreamCaches {
  clear(): void;
}

function operation<K extends keyof CatalogueOperations>(profile: Profile, name: K): CatalogueOperations[K] {
  const method = (profile as unknown as Partial<CatalogueOperations>)[name];
  if (typeof method !== "function") throw new Error(`${name} is not available`);
  return method.bind(profile) as CatalogueOperations[K];
}

export const loadm3uPlusProfileinfo = async (p: Profile) => operation(p, "loadm3uPlusProfileinfo")();
export const loadm3uPlusCategories = async (p: Profile, typeId: string) =>
  operation(p, "loadm3uPlusCategories")(typeId);
export const loadM3u = async (p: Profile) => operation(p, "loadM3u")();
export const loadGenresinfo = async (p: Profile) => operation(p, "loadGenresinfo")();

const model = iptv as unknown as { M3uPlus?: XtreamCaches; xtreamUserInfo?: unknown };

/** Empties the Xtream caches of the previous start-up. */
export function clearXtreamCaches(): void {
  model.M3uPlus?.clear();
}

/** The "user_info" of the last successful Xtream login; none before one. */
export function xtreamUserInfo(): unknown {
  return model.xtreamUserInfo ?? null;
}
