import { test } from "node:test";
import assert from "node:assert/strict";
import type { Scene } from "@velk/core";
import { timelineWith } from "@velk/testkit";
import { fixSceneCoverage } from "./fix-scene-coverage.ts";
import type { QaIssue } from "./qa-issue.ts";

const base = timelineWith().scenes[0]!;
const scenes = (spans: number[][]): Scene[] =>
  spans.map(([start, end], i) => ({ ...base, id: `s0${i + 1}`, start: start!, end: end! }));

const ISSUE: QaIssue = {
  rule: "scene_coverage",
  severity: "fixed",
  detail: "Sahne sınırları [0, süre] aralığını sürekli kaplayacak şekilde düzeltildi",
};

test("scenes are laid edge to edge from 0 to the duration", () => {
  const cases: { name: string; given: number[][]; expect: number[][]; ids?: string[]; issues: QaIssue[] }[] =
    [
      {
        name: "a gap closes forward",
        given: [
          [0, 5],
          [5.4, 10],
        ],
        expect: [
          [0, 5.4],
          [5.4, 10],
        ],
        issues: [ISSUE],
      },
      {
        name: "out of order and overlapping",
        given: [
          [4, 10],
          [0.2, 5],
        ],
        expect: [
          [0, 4],
          [4, 10],
        ],
        ids: ["s02", "s01"],
        issues: [ISSUE],
      },
      {
        name: "starts closer than 0.1 s keep a 0.1 s scene",
        given: [
          [0, 1],
          [0.05, 2],
          [2, 10],
        ],
        expect: [
          [0, 0.1],
          [0.1, 2],
          [2, 10],
        ],
        issues: [ISSUE],
      },
      {
        name: "already contiguous, moves within 0.001 s are not reported",
        given: [
          [0.0005, 5],
          [5, 9.9995],
        ],
        expect: [
          [0, 5],
          [5, 10],
        ],
        issues: [],
      },
    ];
  for (const c of cases) {
    const issues: QaIssue[] = [];
    const out = fixSceneCoverage(scenes(c.given), 10, issues);
    assert.deepEqual(
      out.map((s) => [s.start, s.end]),
      c.expect,
      c.name,
    );
    if (c.ids)
      assert.deepEqual(
        out.map((s) => s.id),
        c.ids,
        c.name,
      );
    assert.deepEqual(issues, c.issues, c.name);
  }
});
