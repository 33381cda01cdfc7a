import { intOrNull } from "../conversions";

/** Whether a category or item is behind the parental PIN: "censored" reads as the integer 1 (1, 1.0, "1", " 1 "). */
export function isCensored(map: Record<string, unknown>): boolean {
  return intOrNull(map["censored"]) === 1; // a list or an object is no flag
}
