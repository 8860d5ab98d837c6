import { test } from "node:test";
import assert from "node:assert/strict";
import type { CaptionWord } from "@velk/core";
import { fixCaptionTiming } from "./fix-caption-timing.ts";
import type { QaIssue } from "./qa-issue.ts";

const w = (text: string, start: number, end: number): CaptionWord => ({ text, start, end, emphasis: 0 });
const times = (words: CaptionWord[]) => words.map((x) => [x.text, x.start, x.end]);

test("caption words are put in order without overlaps, never dropped", () => {
  const cases: { name: string; given: CaptionWord[]; expect: unknown[]; changed: number }[] = [
    {
      name: "two words with the same start: the second follows the first",
      given: [w("bir", 1, 1.4), w("iki", 1, 1.3)],
      expect: [
        ["bir", 1, 1.4],
        ["iki", 1.4, 1.43],
      ],
      changed: 1,
    },
    {
      name: "out of order, overlapping",
      given: [w("üç", 2, 2.5), w("bir", 0.5, 2.2)],
      expect: [
        ["bir", 0.5, 2.2],
        ["üç", 2.2, 2.5],
      ],
      changed: 1,
    },
    { name: "running backwards", given: [w("ters", 2, 1.5)], expect: [["ters", 2, 2.03]], changed: 1 },
    { name: "past the end", given: [w("son", 9.5, 10.7)], expect: [["son", 9.5, 10]], changed: 1 },
    { name: "starting at the end", given: [w("geç", 10, 10.2)], expect: [["geç", 10, 10.03]], changed: 1 },
    {
      name: "already fine",
      given: [w("a", 0, 0.4), w("b", 0.4, 0.9)],
      expect: [
        ["a", 0, 0.4],
        ["b", 0.4, 0.9],
      ],
      changed: 0,
    },
  ];
  for (const c of cases) {
    const issues: QaIssue[] = [];
    assert.deepEqual(times(fixCaptionTiming(c.given, 10, issues)), c.expect, c.name);
    const expected: QaIssue[] = c.changed
      ? [
          {
            rule: "caption_overlap",
            severity: "fixed",
            detail: `${c.changed} altyazı kelimesinin zamanlaması çakışmayı önlemek için düzeltildi`,
          },
        ]
      : [];
    assert.deepEqual(issues, expected, c.name);
  }
});
