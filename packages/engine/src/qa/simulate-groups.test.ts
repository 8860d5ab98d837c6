import { test } from "node:test";
import assert from "node:assert/strict";
import type { CaptionWord } from "@velk/core";
import { simulateGroups } from "./simulate-groups.ts";

// Words 0.3 s long with 0.1 s pauses unless a start is given.
function words(given: (string | [string, number])[]): CaptionWord[] {
  let t = 0;
  return given.map((s) => {
    const [text, start] = typeof s === "string" ? [s, t] : s;
    t = start + 0.4;
    return { text, start, end: start + 0.3, emphasis: 0 };
  });
}

test("groups close at the group size, a long pause, a sentence end or 26 characters", () => {
  const cases: { name: string; given: (string | [string, number])[]; size: number; expect: string[][] }[] = [
    {
      name: "group size",
      given: ["a", "b", "c", "d", "e"],
      size: 2,
      expect: [["a", "b"], ["c", "d"], ["e"]],
    },
    { name: "pause over 0.55 s", given: ["a", "b", ["c", 1.36]], size: 3, expect: [["a", "b"], ["c"]] },
    { name: "pause of 0.55 s", given: ["a", "b", ["c", 1.25]], size: 3, expect: [["a", "b", "c"]] },
    {
      name: "sentence ends",
      given: ["bitti.", "ne?", "evet!", "yani…", '"dedi."', "(sonra)", "son"],
      size: 3,
      expect: [["bitti."], ["ne?"], ["evet!"], ["yani…"], ['"dedi."'], ["(sonra)", "son"]],
    },
    {
      name: "26 characters",
      // 12 + 1 + 12 = 25 fits; the next word would make 26 + 1.
      given: ["abcdefghijkl", "abcdefghijkl", "a"],
      size: 3,
      expect: [["abcdefghijkl", "abcdefghijkl"], ["a"]],
    },
    {
      name: "exactly 26 characters",
      given: ["abcdefghijkl", "abcdefghijklm"],
      size: 3,
      expect: [["abcdefghijkl", "abcdefghijklm"]],
    },
  ];
  for (const c of cases) {
    const groups = simulateGroups(words(c.given), c.size).map((g) => g.map((w) => w.text));
    assert.deepEqual(groups, c.expect, c.name);
  }
});
