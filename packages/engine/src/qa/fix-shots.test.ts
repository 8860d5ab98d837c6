import { test } from "node:test";
import assert from "node:assert/strict";
import type { Motion, Scene, Shot } from "@velk/core";
import { timelineWith } from "@velk/testkit";
import { fixShots, splitShot } from "./fix-shots.ts";
import type { QaIssue } from "./qa-issue.ts";

function shot(start: number, end: number, motion: Motion = "static", over: Partial<Shot> = {}): Shot {
  return { start, end, motion, zoomFrom: 1, zoomTo: 1.08, focusX: 0.3, focusY: 0.7, ...over };
}

function scene(start: number, end: number, shots: Shot[]): Scene {
  return { ...timelineWith().scenes[0]!, start, end, shots };
}

const span = (shots: Shot[]) => shots.map((s) => [s.start, s.end, s.motion]);

test("a long shot splits into parts with moves, zooms and focus from the part table", () => {
  const parts = splitShot(shot(0, 7, "static"), 1);
  assert.deepEqual(
    parts.map((p) => [p.start, p.end, p.motion, p.zoomFrom, p.zoomTo, p.focusX, p.focusY]),
    [
      [0, 1, "static", 1, 1, 0.3, 0.7],
      [1, 2, "kenburns_in", 1, 1.14, 0.57, 0.7],
      [2, 3, "pan_right", 1.14, 1.14, 0.54, 0.7],
      [3, 4, "punch_in", 1.05, 1.3, 0.51, 0.7],
      [4, 5, "pan_up", 1.14, 1.14, 0.48, 0.7],
      [5, 6, "kenburns_out", 1.14, 1, 0.45, 0.7],
      [6, 7, "pan_left", 1.14, 1.14, 0.42, 0.7],
    ],
  );
});

test("a split part never repeats the move before it", () => {
  const cases: { motion: Motion; previous?: Motion; parts: number; moves: Motion[] }[] = [
    // The second piece would be kenburns_in like the shot itself.
    { motion: "kenburns_in", parts: 3, moves: ["kenburns_in", "kenburns_out", "pan_right"] },
    // The first piece would repeat the shot placed before it.
    { motion: "pan_left", previous: "pan_left", parts: 2, moves: ["kenburns_out", "kenburns_in"] },
    { motion: "kenburns_out", previous: "kenburns_out", parts: 2, moves: ["pan_left", "kenburns_in"] },
    { motion: "pan_right", parts: 3, moves: ["pan_right", "kenburns_in", "pan_right"] },
  ];
  for (const c of cases) {
    const parts = splitShot(shot(0, c.parts * 2, c.motion), 2, c.previous);
    assert.deepEqual(
      parts.map((p) => p.motion),
      c.moves,
      `${c.motion} after ${c.previous}`,
    );
  }
});

test("shots longer than the format's limit are split; a shot of exactly the limit is not", () => {
  const short: QaIssue[] = [];
  const parts = fixShots(scene(0, 7, [shot(0, 7)]), 3.2, short);
  assert.deepEqual(
    parts.map((p) => [p.start, p.end]),
    [
      [0, 2.333],
      [2.333, 4.667],
      [4.667, 7],
    ],
  );
  for (const p of parts) assert.ok(Math.abs(p.end - p.start - 7 / 3) < 0.001);
  assert.deepEqual(short, [
    { rule: "max_static", severity: "fixed", detail: "s01: 1 uzun plan (>3.2s) bölündü" },
  ]);

  const long: QaIssue[] = [];
  const whole = shot(2, 10, "pan_left");
  assert.deepEqual(fixShots(scene(2, 10, [whole]), 8, long), [whole]);
  assert.deepEqual(long, []);
});

test("shots are laid edge to edge over their scene", () => {
  const cases: { name: string; shots: Shot[]; expect: unknown[] }[] = [
    {
      name: "out of order, overlapping, one empty, ending short of the scene",
      shots: [shot(5, 9, "pan_up"), shot(1, 3), shot(4, 4), shot(2.5, 5.01, "pan_left")],
      expect: [
        [2, 3, "static"],
        [3, 5.01, "pan_left"],
        [5.01, 10, "pan_up"],
      ],
    },
    {
      name: "a sliver of 0.02 s or less is dropped without leaving a gap",
      shots: [shot(2, 5), shot(5, 5.01, "shake"), shot(5.01, 10, "pan_up")],
      expect: [
        [2, 5, "static"],
        [5, 10, "pan_up"],
      ],
    },
    {
      name: "a shot running backwards into the previous one is dropped",
      shots: [shot(2, 6), shot(3, 4, "shake"), shot(7, 9, "pan_up")],
      expect: [
        [2, 6, "static"],
        [6, 10, "pan_up"],
      ],
    },
    { name: "no usable shot", shots: [shot(3, 3), shot(6, 5)], expect: [[2, 10, "kenburns_in"]] },
  ];
  for (const c of cases) {
    const issues: QaIssue[] = [];
    const out = fixShots(scene(2, 10, c.shots), 8, issues);
    assert.deepEqual(span(out), c.expect, c.name);
    assert.deepEqual(issues, [], c.name);
  }
  const fallback = fixShots(scene(2, 10, [shot(3, 3)]), 8, [])[0]!;
  assert.deepEqual(
    [fallback.zoomFrom, fallback.zoomTo, fallback.focusX, fallback.focusY],
    [1, 1.1, 0.5, 0.5],
  );
});
