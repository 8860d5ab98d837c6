import { test } from "node:test";
import assert from "node:assert/strict";
import type { SfxEvent } from "@velk/core";
import { fixSfx } from "./fix-sfx.ts";
import type { QaIssue } from "./qa-issue.ts";

const hit = (at: number): SfxEvent => ({ at, preset: "impact", gainDb: -8 });

test("long silences get soft swooshes in their middle until no gap exceeds the limit", () => {
  const cases: { duration: number; gap: number; given: number[]; expect: number[]; added: number }[] = [
    { duration: 20, gap: 12, given: [1], expect: [1, 10.5], added: 1 },
    { duration: 40, gap: 12, given: [1], expect: [1, 10.75, 20.5, 30.25], added: 3 },
    // A gap of exactly the limit is allowed.
    { duration: 6, gap: 6, given: [], expect: [], added: 0 },
    { duration: 13, gap: 6, given: [], expect: [3.25, 6.5, 9.75], added: 3 },
  ];
  for (const c of cases) {
    const issues: QaIssue[] = [];
    const out = fixSfx(c.given.map(hit), c.duration, c.gap, issues);
    assert.deepEqual(
      out.map((e) => e.at),
      c.expect,
      `${c.duration} s`,
    );
    const points = [0, ...out.map((e) => e.at), c.duration];
    for (let i = 1; i < points.length; i++) assert.ok(points[i]! - points[i - 1]! <= c.gap);
    for (const e of out.filter((e) => !c.given.includes(e.at))) {
      assert.deepEqual(e, { at: e.at, preset: "swoosh_soft", gainDb: -18 });
    }
    const expected: QaIssue[] = c.added
      ? [
          {
            rule: "sfx_gap",
            severity: "fixed",
            detail: `${c.added} hafif swoosh eklendi (maks. boşluk ${c.gap}s)`,
          },
        ]
      : [];
    assert.deepEqual(issues, expected);
  }
});

test("effects before 0 or at or after the duration are removed; the rest come in time order", () => {
  const issues: QaIssue[] = [];
  const out = fixSfx([hit(10), hit(6), hit(-1), hit(2), hit(11)], 10, 12, issues);
  assert.deepEqual(
    out.map((e) => e.at),
    [2, 6],
  );
  assert.deepEqual(issues, [
    { rule: "sfx_range", severity: "fixed", detail: "Süre dışındaki SFX olayları kaldırıldı" },
  ]);
});
