import { test } from "node:test";
import assert from "node:assert/strict";
import { validateCaptionStyle, type CaptionStyle, type CaptionWord } from "@velk/core";
import { fitCaptionStyle } from "./fit-caption-style.ts";
import type { QaIssue } from "./qa-issue.ts";

function style(size: number, groupSize = 3): CaptionStyle {
  const r = validateCaptionStyle({ size, groupSize });
  assert.ok(r.ok);
  return r.value;
}

const words = (...texts: string[]): CaptionWord[] =>
  texts.map((text, i) => ({ text, start: i * 0.4, end: i * 0.4 + 0.3, emphasis: 0 }));

test("captions too wide for the frame get a smaller size or group", () => {
  const cases: {
    name: string;
    words: CaptionWord[];
    size: number;
    expect: [number, number];
    detail?: string;
  }[] = [
    // 14 capitals at 104 px pop to about 1100 px; 90 is the first size in steps of 2 that fits.
    {
      name: "a long word at 104",
      words: words("KAPADOKYALILAR"),
      size: 104,
      expect: [90, 3],
      detail: "punto 104→90",
    },
    {
      name: "a long word at 92",
      words: words("KAPADOKYALILAR"),
      size: 92,
      expect: [90, 3],
      detail: "punto 92→90",
    },
    { name: "a long word that fits", words: words("KAPADOKYALILAR"), size: 90, expect: [90, 3] },
    {
      name: "a group too wide for two lines",
      words: words("ABCDEFGH", "ABCDEFGH", "ABCDEFGH"),
      size: 100,
      expect: [100, 2],
      detail: "grup 3→2",
    },
    {
      name: "both",
      words: words("ABCDEFGHIJKL", "ABCDEFGHIJKL"),
      size: 110,
      expect: [104, 1],
      detail: "grup 3→1, punto 110→104",
    },
  ];
  for (const c of cases) {
    const issues: QaIssue[] = [];
    const out = fitCaptionStyle(c.words, style(c.size), 1080, issues);
    assert.deepEqual([out.size, out.groupSize], c.expect, c.name);
    const expected: QaIssue[] = c.detail
      ? [{ rule: "caption_width", severity: "fixed", detail: `Altyazı genişliğe sığsın diye ${c.detail}` }]
      : [];
    assert.deepEqual(issues, expected, c.name);
  }
});

test("the size never goes below 24, even when nothing fits", () => {
  const issues: QaIssue[] = [];
  const out = fitCaptionStyle(words("A".repeat(80)), style(30, 1), 1080, issues);
  assert.deepEqual([out.size, out.groupSize], [24, 1]);
  assert.equal(issues[0]?.detail, "Altyazı genişliğe sığsın diye punto 30→24");
});
