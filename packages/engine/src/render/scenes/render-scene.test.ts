import { test } from "node:test";
import assert from "node:assert/strict";
import { timelineWith } from "@velk/testkit";
import { planRender } from "./plan-render.ts";
import { enlargedSize, pieceFile, sceneGraph, sceneMotion } from "./render-scene.ts";
import { perspectiveFilter } from "./shot-motion.ts";

const src = { inputArgs: [], preFilter: "PRE", motion: true, graded: false, skipped: 0 };
const tail = "tpad=stop_mode=clone:stop=45,format=yuv420p,setpts=PTS-STARTPTS";

test("the scene graph runs the chain once and trims one output per piece", () => {
  const tl = timelineWith({
    duration: 8,
    scenes: ["fade", "slide", "fade"].map((t, i) => ({
      id: `s0${i + 1}`,
      start: (i * 8) / 3,
      end: ((i + 1) * 8) / 3,
      transitionIn: t as "fade",
      grade: "none" as const,
      visual: { kind: "image" as const, file: "/p.png" },
      shots: [{ start: (i * 8) / 3, end: ((i + 1) * 8) / 3, motion: "kenburns_in" as const }],
    })),
  });
  const middle = planRender(tl).items[1]!;
  const motion = sceneMotion(middle, 30);
  const p = perspectiveFilter(motion.perspective);
  assert.equal(
    sceneGraph(src, motion, "none", 216, 384, middle.pieces),
    `[0:v]PRE,${p},scale=216:384:flags=lanczos,setsar=1,${tail},split=3[p0][p1][p2];` +
      "[p0]trim=start_frame=0:end_frame=10,setpts=PTS-STARTPTS[o0];" +
      "[p1]trim=start_frame=10:end_frame=79,setpts=PTS-STARTPTS[o1];" +
      "[p2]trim=start_frame=79:end_frame=91,setpts=PTS-STARTPTS[o2]",
  );
  assert.equal(
    sceneGraph({ ...src, motion: false }, motion, "noir", 216, 384, [{ role: "body", startF: 0, endF: 120 }]),
    "[0:v]PRE,scale=216:384:flags=lanczos,setsar=1,hue=s=0,curves=all='0/0 0.15/0.07 0.5/0.5 0.85/0.95 1/1',eq=contrast=1.2:brightness=-0.02," +
      `${tail}[p0];[p0]trim=start_frame=0:end_frame=120,setpts=PTS-STARTPTS[o0]`,
  );
  // A source graded once (still or colour) is not graded again per frame.
  assert.equal(
    sceneGraph({ ...src, graded: true }, motion, "noir", 216, 384, [{ role: "body", startF: 0, endF: 120 }]),
    `[0:v]PRE,${p},scale=216:384:flags=lanczos,setsar=1,${tail}[p0];[p0]trim=start_frame=0:end_frame=120,setpts=PTS-STARTPTS[o0]`,
  );
});

test("the source is enlarged by the largest zoom, between 1.1 and 1.6", () => {
  const cases: [number, number, number][] = [
    [1, 1188, 2112],
    [1.08, 1188, 2112],
    [1.3, 1404, 2496],
    [2.5, 1728, 3072],
  ];
  for (const [z, w, h] of cases)
    assert.deepEqual(enlargedSize(z, 1080, 1920), { bigW: w, bigH: h }, String(z));
  assert.deepEqual(enlargedSize(1.14, 215, 383), { bigW: 246, bigH: 436 });
  assert.equal(pieceFile("/t", 3, "body"), "/t/s0003_body.mp4");
});
