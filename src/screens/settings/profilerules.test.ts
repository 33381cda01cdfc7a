/*
 * Checks the two rules behind the editor's Ok as plain functions, with tables of inputs and
 * expected results. The MAC rule gives a yes or no, while the credentials rule rewrites the map it
 * is given and returns nothing, so its cases compare the map afterwards.
 */
import { describe, expect, it } from "vitest";
import { isValidMac, settleXtreamCredentials } from "./profilerules";

describe("MAC address check", () => {
  // The pattern is anchored at both ends: five or seven pairs, a leading space or a digit beyond F
  // all fail. A value that is not a string counts as empty text.
  it.each([
    ["00:1A:79:00:00:00", true],
    ["00:1a:79:ab:cd:ef", true],
    ["00:1A:79:00:00", false],
    ["00-1A-79-00-00-00", false],
    ["00:1A:79:00:00:00:00", false],
    [" 00:1A:79:00:00:00", false],
    ["00:1G:79:00:00:00", false],
    ["", false],
    [undefined, false],
  ])("%j is valid: %s", (mac, valid) => {
    expect(isValidMac(mac)).toBe(valid);
  });
});

describe("Xtream credentials from a playlist address", () => {
  // The query is read only when a typed field is empty, and a name it lacks keeps the typed value:
  // "me" with an empty password and "?password=r" becomes "me" and "r". The address is cut only
  // when a credential was found; the origin omits port 80 for http.
  it.each([
    {
      case: "query credentials fill empty fields and the address is cut to its origin",
      map: { url: "http://tv.example:8080/get.php?username=u&password=p&type=m3u", username: "", password: "" },
      want: { url: "http://tv.example:8080", username: "u", password: "p" },
    },
    {
      case: "a default port is dropped from the origin",
      map: { url: "http://tv.example:80/get.php?username=u&password=p", username: "", password: "" },
      want: { url: "http://tv.example", username: "u", password: "p" },
    },
    {
      case: "typed credentials win over the query's",
      map: { url: "https://tv.example/get.php?username=q&password=r", username: "me", password: "secret" },
      want: { url: "https://tv.example", username: "me", password: "secret" },
    },
    {
      case: "one typed field keeps its value when the query lacks it",
      map: { url: "http://tv.example/list.m3u?password=r", username: "me", password: "" },
      want: { url: "http://tv.example", username: "me", password: "r" },
    },
    {
      case: "no credentials anywhere leaves the address as typed",
      map: { url: "http://tv.example/list.m3u", username: "", password: "" },
      want: { url: "http://tv.example/list.m3u", username: "", password: "" },
    },
    {
      case: "an address without a scheme is read as http for the query",
      map: { url: "tv.example:8080/get.php?username=u&password=p", username: "", password: "" },
      want: { url: "http://tv.example:8080", username: "u", password: "p" },
    },
    {
      case: "an address without a scheme and no credentials is stored unchanged",
      map: { url: "tv.example/list.m3u", username: "", password: "" },
      want: { url: "tv.example/list.m3u", username: "", password: "" },
    },
    {
      case: "absent credential keys are filled as texts",
      map: { url: "http://tv.example/list.m3u" },
      want: { url: "http://tv.example/list.m3u", username: "", password: "" },
    },
  ])("$case", ({ map, want }) => {
    // The rule writes into its argument, so each case works on a copy and its table entry stays as
    // written.
    const result: Record<string, unknown> = { ...map };
    settleXtreamCredentials(result);
    expect(result).toEqual(want);
  });
});
