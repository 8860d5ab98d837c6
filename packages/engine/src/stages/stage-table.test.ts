import { test } from "node:test";
import assert from "node:assert/strict";
import { STAGES } from "@velk/core";
import { WEIGHTS, approvalRequired, gateBefore, overallProgress } from "./stage-table.ts";
import { STAGE_LIST } from "./stage-list.ts";

test("the descriptor list holds every stage once, in running order", () => {
  assert.deepEqual(
    STAGE_LIST.map((d) => d.stage),
    STAGES,
  );
});

test("weights add up to one and progress follows them", () => {
  assert.equal(Math.round(STAGES.reduce((s, st) => s + WEIGHTS[st], 0) * 1e9) / 1e9, 1);
  const cases: Array<[Parameters<typeof overallProgress>, number]> = [
    [["topic", 0], 0],
    [["visuals", 0.5], 0.55],
    [["visuals", 0], 0.44],
    [["render", 0], 0.71],
    [["publish", 0], 0.96],
    [["publish", 1], 1],
    [["script", 1.7], 0.15],
    [["script", -0.2], 0.07],
    [["script", Number.NaN], 0.07],
  ];
  for (const [args, want] of cases) assert.equal(overallProgress(...args), want, args.join(" "));
});

test("gates stand before research, direct and publish, and each mode asks for its own", () => {
  assert.deepEqual(
    STAGES.map((s) => gateBefore(s) ?? "-"),
    ["-", "topic", "-", "-", "script", "-", "-", "-", "-", "-", "-", "-", "publish"],
  );
  const asked = (mode: Parameters<typeof approvalRequired>[0]) =>
    (["topic", "script", "publish"] as const).filter((k) => approvalRequired(mode, k));
  assert.deepEqual(asked("each_step"), ["topic", "script", "publish"]);
  assert.deepEqual(asked("before_publish"), ["publish"]);
  assert.deepEqual(asked("autonomous"), []);
});
