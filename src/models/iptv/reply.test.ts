/*
 * Checks that `memberKeysInTextOrder` gives an object's keys as they stand in the reply text. A
 * property test composes replies from random keys, values and whitespace, and a table pins single
 * cases such as repeated, escaped and nested keys.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { memberKeysInTextOrder } from "./reply";

const space = fc.constantFrom("", " ", "\n", "\t ", "\r\n  ");

describe("keys of a reply's map in the order of its text", () => {
  it("finds them whatever the keys, values and spacing", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string(), fc.jsonValue()), { selector: ([key]) => key }),
        fc.jsonValue(),
        space,
        (entries, other, gap) => {
          // Joined by hand because stringifying an object would put keys such as "10" and "2" in
          // numeric order, losing the order under test.
          const map = entries.map(([k, v]) => `${gap}${JSON.stringify(k)}${gap}:${gap}${JSON.stringify(v)}`);
          const text = `{"before":${JSON.stringify(other)},${gap}"episodes"${gap}:${gap}{${map.join(",")}${gap}}${gap},"after":${JSON.stringify(other)}}`;
          // Throws if the composed text is not valid JSON, which the function requires of its
          // input.
          JSON.parse(text);
          expect(memberKeysInTextOrder(text, "episodes")).toEqual(entries.map(([key]) => key));
        },
      ),
    );
  });

  it.each<[string, string, string[] | null]>([
    ["numeric keys as sent", '{"episodes":{"2":[],"10":[],"1":[]}}', ["2", "10", "1"]],
    ["the last of repeated members", '{"episodes":{"1":0},"episodes":{"3":0,"2":0}}', ["3", "2"]],
    ["a repeated key once, where it first stands", '{"episodes":{"2":0,"1":0,"2":1}}', ["2", "1"]],
    ["escapes in keys", '{"episodes":{"a\\"b":0,"\\u0031":0}}', ['a"b', "1"]],
    ["the reply's own member, not one nested", '{"info":{"episodes":{"9":0}},"episodes":{"2":0,"1":0}}', ["2", "1"]],
    ["no such member", '{"seasons":{"1":0}}', null],
    ["a list there", '{"episodes":[[1]]}', null],
    ["a reply that is a list", '[{"episodes":{"1":0}}]', null],
  ])("reads %s", (_case, text, keys) => {
    expect(memberKeysInTextOrder(text, "episodes")).toEqual(keys);
  });
});
