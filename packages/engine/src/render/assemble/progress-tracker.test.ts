import { test } from "node:test";
import assert from "node:assert/strict";
import { ProgressTracker, type RenderPhase } from "./progress-tracker.ts";

test("progress is weighted, never goes back, stays below 1 until done", () => {
  const seen: number[] = [];
  const t = new ProgressTracker((f) => seen.push(f));
  const steps: Array<[RenderPhase, number]> = [
    ["scenes", 0.5], // 0.05
    ["audio", 1], // 0.10
    ["scenes", 0.1], // 0.06: lower, not reported
    ["scenes", 0.6], // 0.11
    ["mux", 2], // clamped to 1: 0.16
    ["scenes", 1], // 0.20
    ["final", -3], // clamped to 0: no change
    ["final", 0.5], // 0.60
    ["final", 1], // 1.0, capped
    ["final", 1], // no change
  ];
  for (const [phase, f] of steps) t.set(phase, f);
  const want = [0.05, 0.1, 0.11, 0.16, 0.2, 0.6, 0.999];
  assert.equal(seen.length, want.length, String(seen));
  seen.forEach((v, i) => assert.ok(Math.abs(v - want[i]!) < 1e-9, `${v} ≠ ${want[i]}`));
  t.done();
  assert.equal(seen.at(-1), 1);
  t.set("final", 1);
  t.done();
  assert.equal(seen.filter((v) => v === 1).length, 1);
  for (let i = 1; i < seen.length; i++) assert.ok(seen[i]! > seen[i - 1]!);
  // Each phase's end is kept once, at the first time it reached 1.
  assert.deepEqual(Object.keys(t.timings).sort(), ["audio", "final", "mux", "scenes"]);
  assert.ok(Object.values(t.timings).every((s) => s >= 0));
});
