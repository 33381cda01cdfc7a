import { describe, expect, it } from "vitest";
import { redactVlcLine, secretsOf } from "./vlclog";

const ADDRESS = "http://viewer:hunter%232@tv.example:8080/live/viewer/hunter%232/1001.ts?token=tok4711&x=1";

describe("libVLC's log lines", () => {
  it.each([
    ["the whole address", `main input debug: Creating an input for '${ADDRESS}'`],
    ["the address without its scheme", `path \`viewer:hunter%232@tv.example:8080/live/viewer/hunter%232/1001.ts'`],
    ["a decoded password alone", "http stream debug: password hunter#2 sent"],
    ["the query alone", "access: query token=tok4711&x=1"],
    ["a token alone", "access: tok4711 refused"],
  ])("hide the secrets of %s", (_name, line) => {
    const shown = redactVlcLine(line, secretsOf(ADDRESS));
    expect(shown).not.toMatch(/viewer|hunter|tok4711/);
  });

  it("keep what tells where libVLC went", () => {
    const shown = redactVlcLine(`creating access: ${ADDRESS}`, secretsOf(ADDRESS));
    expect(shown).toBe("creating access: http://tv.example:8080/live/***/***/1001.ts?…");
    expect(redactVlcLine("main stream debug: net: connecting to tv.example port 8080", secretsOf(ADDRESS))).toBe(
      "main stream debug: net: connecting to tv.example port 8080",
    );
  });
});
