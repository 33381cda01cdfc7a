import { randomBytes } from "node:crypto";
import type { Catalogue } from "./catalogue";
import type { DemoFaults } from "./faults";

/** The options of one provider instance after defaults are applied. */
export interface ProviderSettings {
  /** Upper-case MACs the portal knows. */
  portalMacs: string[];
  parentPassword: string;
  /** Replaces the "js" of get_main_info when set ([] for a portal without account details). */
  portalMainInfo?: unknown;
  xtreamUsername: string;
  xtreamPassword: string;
  /** Merged into Xtream "user_info"; a key set to null is removed. */
  xtreamUserInfo: Record<string, unknown>;
  /** "auth0": HTTP 200 {"user_info":{"auth":0}} (classic panels); "html404": an nginx 404 page (newer panels). */
  xtreamRejection: "auth0" | "html404";
  /** null accepts any key, none included. */
  tmdbApiKey: string | null;
}

export interface ProviderContext {
  catalogue: Catalogue;
  settings: ProviderSettings;
  faults(): DemoFaults;
  /** Portal bearer tokens by MAC. */
  tokens: Map<string, string>;
}

/** Where the portal lives; the app's portal address is the origin plus this (the "/c/" of the box's page dropped). */
export const PORTAL_BASE = "/stalker_portal";

export function hexToken(bytes = 16): string {
  return randomBytes(bytes).toString("hex").toUpperCase();
}

/** Where the stream stand-in answers; the later media work serves real clips there. */
export function mediaUrl(origin: string, kind: "live" | "vod", name: string): string {
  return `${origin}/media/${kind}/${name}`;
}

export function posterUrl(origin: string, id: number): string {
  return `${origin}/images/poster/${id}.jpg`;
}

export function logoUrl(origin: string, id: number): string {
  return `${origin}/images/logo/${id}.png`;
}

/** "2024-04-01 12:00:00" in UTC, the way MySQL rows arrive. */
export function mysqlTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}
