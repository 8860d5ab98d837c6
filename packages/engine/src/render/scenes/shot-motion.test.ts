/*
 * Follows a shot's camera move from its times in seconds to the expressions ffmpeg's perspective
 * filter evaluates. Shots become frame windows, their motion becomes formulas for zoom and centre,
 * and those become the four edges of the visible rectangle. Some tests compare exact strings;
 * others compile the expressions and evaluate them frame by frame to measure what a viewer would
 * see. The measuring tests size W and H from the plan's largest zoom, so a plan has to be built
 * before its edges can be evaluated.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MOTIONS, type Motion, type Shot } from "@velk/core";
import {
  buildMotion,
  edgeExpr,
  perspectiveFilter,
  shotMath,
  shotWindows,
  type MotionWindow,
  type ShotMath,
} from "./shot-motion.ts";
import { compileExpr } from "./expr-harness.ts";
import { enlargedSize } from "./render-scene.ts";

/**
 * The defaults are a centred 4 s shot with a slight zoom to 1.08; tests override just the fields
 * they are about.
 */
function shot(motion: Motion, over: Partial<Shot> = {}): Shot {
  return { start: 0, end: 4, motion, zoomFrom: 1, zoomTo: 1.08, focusX: 0.5, focusY: 0.5, ...over };
}

// Inner boundaries are the shot's start in frames plus halfIn: 2 s × 30 + 5 = 65 and 4.5 s × 30 +
// 5 = 140. The first window reaches back to 0 and the last runs on to segmentF, so the frames
// added around the scene for its transitions are covered too.
test("shot windows are the same for shots on the video's axis and relative to the scene", () => {
  // Scene at 10 s, planned 6 s, halfIn 5, segmentF 190.
  const relative = [
    shot("static", { start: 0, end: 2 }),
    shot("pan_left", { start: 2, end: 4.5 }),
    shot("shake", { start: 4.5, end: 6 }),
  ];
  // Adding the scene's start of 10 s moves the shots onto the video's axis; the windows must not
  // change.
  const absolute = relative.map((s) => ({ ...s, start: s.start + 10, end: s.end + 10 }));
  const want = [
    { from: 0, to: 65 },
    { from: 65, to: 140 },
    { from: 140, to: 190 },
  ];
  for (const [name, shots] of [
    ["relative", relative],
    ["absolute", absolute],
    ["absolute, unsorted", [absolute[2]!, absolute[0]!, absolute[1]!]],
  ] as const) {
    const w = shotWindows(shots, 10, 6, 30, 5, 190);
    assert.deepEqual(
      w.map(({ from, to }) => ({ from, to })),
      want,
      name,
    );
    // Comparing the motions as well proves that sorting moves each shot together with its window.
    assert.deepEqual(
      w.map((x) => x.shot.motion),
      ["static", "pan_left", "shake"],
      name,
    );
  }
});

test("shot windows: a scene near the start is never taken as absolute, and windows are never empty", () => {
  // Start 0.4 s is below the 0.5 s threshold, so the times stand as given.
  const w = shotWindows(
    [shot("static", { start: 0.4, end: 1 }), shot("static", { start: 1, end: 5 })],
    0.4,
    4,
    30,
    0,
    120,
  );
  // The boundary is 1 s × 30 = 30. Had the scene's start been subtracted, it would be 0.6 s × 30 =
  // 18. The last window ends at segmentF, not at the shot's own end of 5 s.
  assert.deepEqual(
    w.map(({ from, to }) => [from, to]),
    [
      [0, 30],
      [30, 120],
    ],
  );
  // A single shot fills the whole segment whatever its own end and halfIn say.
  const one = shotWindows([shot("static")], 0, 4, 30, 3, 126);
  assert.deepEqual(
    one.map(({ from, to }) => [from, to]),
    [[0, 126]],
  );
  // Both shots start at 1 s, yet the first window still begins at 0, so the shared start leaves no
  // empty window here.
  const same = shotWindows([shot("static", { start: 1 }), shot("static", { start: 1 })], 0, 4, 30, 0, 120);
  assert.deepEqual(
    same.map(({ from, to }) => [from, to]),
    [
      [0, 30],
      [30, 120],
    ],
  );
  // The two later shots both start at frame 90, so the middle window is widened to one frame and
  // overlaps the last. The edge expressions take the first window whose end lies above the frame,
  // which gives frame 90 to the middle shot and 91 onward to the last.
  const tight = shotWindows(
    [shot("static", { start: 0 }), shot("static", { start: 3 }), shot("static", { start: 3 })],
    0,
    4,
    30,
    0,
    120,
  );
  assert.deepEqual(
    tight.map(({ from, to }) => [from, to]),
    [
      [0, 90],
      [90, 91],
      [90, 120],
    ],
  );
});

test("shot motion expressions per camera move", () => {
  // Register 0 holds the shot's progress p from 0 to 1. This curve is 0.5p + 1.5p² − p³: it runs
  // from 0 to 1 with half the average speed at both ends and 1.25 times in the middle. The speed
  // never falls to zero, so a move does not stand still at its start or end.
  const SMOOTH = "ld(0)*(0.5+ld(0)*(1.5-ld(0)))";
  // Starts at 1.5 times the average speed and slows to half of it, so a punch has covered 62.5 %
  // of its way at half time.
  const EASE = "ld(0)*(1.5-0.5*ld(0))";
  // The wobble can reach at most 0.0045 × 1.6 = 0.0072 from the centre. At zoom 1.06 the centre
  // must stay above 0.5/1.06 = 0.4717, so the shake aimed at 0.4 is held at 0.4717 + 0.0072 +
  // 0.0002 = 0.4791.
  const w1 = "0.0045*(sin(in*1.7+0)+0.6*sin(in*3.1+1.3))";
  const w2 = "0.0045*(sin(in*1.7+2.1)+0.6*sin(in*3.1+0.7))";
  // At zoom 1.14 the centre can move 0.0614 either way from the middle; a pan uses 90 % of that on
  // each side. From focus 0.62 the full travel of 0.1105 would leave the picture, so that pan is
  // shifted to end at 0.5612 and starts at 0.4507.
  const m = 0.9 * (0.5 - 0.5 / 1.14);
  // Centres are kept 0.0002 inside the room the zoom leaves: at zoom 1.2 that is 0.4169 … 0.5831.
  const cases: [string, Shot, ShotMath][] = [
    [
      "static, its focus brought inside",
      shot("static", { zoomFrom: 1.2, focusX: 0.3 }),
      { z: "1.2", cx: "0.4169", cy: "0.5", easing: SMOOTH, maxZoom: 1.2 },
    ],
    [
      "kenburns_in 1.0→1.0 still zooms to 1.08",
      shot("kenburns_in", { zoomTo: 1 }),
      { z: "1+(0.08)*ld(1)", cx: "0.5", cy: "0.5", easing: SMOOTH, maxZoom: 1.08 },
    ],
    [
      "kenburns_in toward a focus, which ends inside the room at 1.3",
      shot("kenburns_in", { zoomFrom: 1.1, zoomTo: 1.3, focusX: 0.2, focusY: 0.9 }),
      {
        z: "1.1+(0.2)*ld(1)",
        cx: "0.5+(-0.1152)*ld(1)",
        cy: "0.5+(0.1152)*ld(1)",
        easing: SMOOTH,
        maxZoom: 1.3,
      },
    ],
    [
      "kenburns_out",
      shot("kenburns_out", { zoomTo: 1.2, focusX: 0.7 }),
      { z: "1.2+(-0.2)*ld(1)", cx: "0.5831+(-0.0831)*ld(1)", cy: "0.5", easing: SMOOTH, maxZoom: 1.2 },
    ],
    [
      "kenburns_in near 2.5 stays inside the bounds",
      shot("kenburns_in", { zoomFrom: 2.49, zoomTo: 2.5 }),
      { z: "2.49+(0.01)*ld(1)", cx: "0.5", cy: "0.5", easing: SMOOTH, maxZoom: 2.5 },
    ],
    [
      "punch_in widened to 0.15, from the centre (all there is at zoom 1) to the focus",
      shot("punch_in", { zoomTo: 1.05, focusY: 0.4 }),
      { z: "1+(0.15)*ld(1)", cx: "0.5", cy: "0.5+(-0.065)*ld(1)", easing: EASE, maxZoom: 1.15 },
    ],
    [
      "punch_out",
      shot("punch_out", { zoomFrom: 1.1, zoomTo: 1.4 }),
      { z: "1.4+(-0.3)*ld(1)", cx: "0.5", cy: "0.5", easing: EASE, maxZoom: 1.4 },
    ],
    [
      "pan_left without zoom uses 1.14",
      shot("pan_left", { zoomTo: 1 }),
      {
        z: "1.14",
        cx: `${(0.5 + m).toFixed(4)}+(${(-2 * m).toFixed(4)})*ld(1)`,
        cy: "0.5",
        easing: SMOOTH,
        maxZoom: 1.14,
      },
    ],
    [
      "pan_right off-centre is shifted inside with its full travel",
      shot("pan_right", { zoomTo: 1, focusX: 0.62 }),
      { z: "1.14", cx: "0.4507+(0.1105)*ld(1)", cy: "0.5", easing: SMOOTH, maxZoom: 1.14 },
    ],
    [
      "pan_up with zoom 1.5",
      shot("pan_up", { zoomTo: 1.5 }),
      { z: "1.5", cx: "0.5", cy: "0.65+(-0.3)*ld(1)", easing: SMOOTH, maxZoom: 1.5 },
    ],
    [
      "pan_down from a focus too near the top starts at the edge",
      shot("pan_down", { zoomFrom: 1.5, zoomTo: 1.2, focusY: 0.3 }),
      { z: "1.5", cx: "0.5", cy: "0.3335+(0.3)*ld(1)", easing: SMOOTH, maxZoom: 1.5 },
    ],
    [
      "shake keeps room for its wobble",
      shot("shake", { focusX: 0.4 }),
      { z: "1.06+(0.04)*ld(1)", cx: `0.4791+${w1}`, cy: `0.5+${w2}`, easing: SMOOTH, maxZoom: 1.11 },
    ],
    [
      "shake that zooms out keeps its zoom",
      shot("shake", { zoomFrom: 1.3, zoomTo: 1 }),
      { z: "1.3+(0)*ld(1)", cx: `0.5+${w1}`, cy: `0.5+${w2}`, easing: SMOOTH, maxZoom: 1.35 },
    ],
    [
      "out-of-range values are clamped",
      shot("static", { zoomFrom: 3, focusX: 1.2, focusY: -1 }),
      { z: "2.5", cx: "0.7998", cy: "0.2002", easing: SMOOTH, maxZoom: 2.5 },
    ],
  ];
  for (const [name, s, want] of cases) {
    const got = shotMath(s);
    // The largest zoom is a computed number, unlike the other fields, which are text, so it is
    // rounded to keep floating-point residue out of the comparison.
    assert.deepEqual({ ...got, maxZoom: Number(got.maxZoom.toFixed(6)) }, want, name);
  }
});

/** Per frame, how far the picture at the frame's border moves in output pixels. */
function cameraSteps(
  motion: Motion,
  frames: number,
  zoom: [number, number],
  focus: [number, number],
  out: [number, number],
): number[] {
  const s = shot(motion, { zoomFrom: zoom[0], zoomTo: zoom[1], focusX: focus[0], focusY: focus[1] });
  // The shot sits between two others, so the window choice is exercised as well.
  const from = 10;
  const to = from + frames;
  // The neighbours also count towards the plan's largest zoom, so the enlarged size is based on at
  // least 1.3 even when the measured shot zooms less.
  const plan = buildMotion([
    { from: 0, to: from, shot: shot("static") },
    { from, to, shot: s },
    { from: to, to: to + 10, shot: shot("static", { zoomFrom: 1.3 }) },
  ]);
  const { bigW, bigH } = enlargedSize(plan.maxZoom, out[0], out[1]);
  // These four coordinates are enough, because the remaining corners reuse the same left, right,
  // top and bottom edges.
  const [left, right, top, bottom] = (["x0", "x1", "y0", "y2"] as const).map((k) =>
    compileExpr(plan.perspective[k]),
  );
  const rect = (n: number) => [left, right, top, bottom].map((e) => e!({ in: n, W: bigW, H: bigH }));
  const steps: number[] = [];
  let [l0, r0, t0, b0] = rect(from);
  // Steps are taken between frames inside the shot, giving one fewer than its frames. The jump to
  // the next shot's framing is a cut and must not be counted as movement.
  for (let n = from + 1; n < to; n++) {
    const [l, r, t, b] = rect(n);
    // The visible width is stretched to the output width, so a shift in source pixels is scaled by
    // that ratio: 1 px in a visible width of 1200 is 0.9 px at 1080. The larger of the two edges
    // is used because a centred zoom moves them in opposite directions and leaves the middle
    // still.
    const sx = (Math.max(Math.abs(l! - l0!), Math.abs(r! - r0!)) * out[0]) / (r! - l!);
    const sy = (Math.max(Math.abs(t! - t0!), Math.abs(b! - b0!)) * out[1]) / (b! - t!);
    // A horizontal pan moves nothing vertically and the reverse, so the axis with more movement
    // decides.
    steps.push(Math.max(sx, sy));
    [l0, r0, t0, b0] = [l, r, t, b];
  }
  return steps;
}

test("every moving shot moves on every frame, without a lurch, in both formats", () => {
  // The pairs include no zoom at all, zooming in, zooming out and a constant zoom above 1, since
  // moves that need room must find it in all of these.
  const zooms: [number, number][] = [
    [1, 1],
    [1, 1.14],
    [1.14, 1],
    [1.05, 1.38],
    [1.38, 1.05],
    [1.12, 1.12],
    [1.6, 2.4],
  ];
  // The last focus lies in a corner of the picture, where the centre has to be held inside the
  // visible room.
  const focuses: [number, number][] = [
    [0.5, 0.5],
    [0.38, 0.62],
    [0.62, 0.38],
    [0, 1],
  ];
  const formats: [number, number][] = [
    [1080, 1920],
    [1920, 1080],
  ];
  // Failures are collected instead of asserted at once, so one run shows whether a fault hits a
  // single combination or a whole family of them.
  const bad: string[] = [];
  let shots = 0;
  for (const motion of MOTIONS)
    for (const frames of [6, 48, 231])
      for (const zoom of zooms)
        for (const focus of focuses)
          for (const out of formats) {
            shots++;
            const steps = cameraSteps(motion, frames, zoom, focus, out);
            const name = `${motion} ${frames}f zoom ${zoom.join("→")} focus ${focus.join(",")} ${out.join("x")}`;
            if (motion === "static") {
              // The tolerance absorbs rounding in the evaluated expressions; a static shot has no
              // mean step to compare with, so it skips the checks below.
              if (Math.max(...steps) > 1e-9) bad.push(`${name}: static moves`);
              continue;
            }
            const mean = steps.reduce((a, b) => a + b, 0) / steps.length;
            // A step under 5 % of the shot's mean step reads as standing still.
            let still = 0;
            let longest = 0;
            // Counts the longest run of nearly still steps; a larger step sets the counter back to
            // 0. Two in a row are accepted, three fail.
            for (const step of steps)
              longest = Math.max(longest, (still = step <= 0.05 * mean ? still + 1 : 0));
            // The shake jitters by design, so its steps vary more than a glide's.
            const ratio = Math.max(...steps) / mean;
            const allowed = motion === "shake" ? 2.5 : 2;
            // The conditions are written as negations so that NaN fails too: a shot that never
            // moves has mean 0 and a ratio of 0/0.
            if (!(mean > 0) || longest > 2 || !(ratio <= allowed))
              bad.push(
                `${name}: mean ${mean.toFixed(3)} px, still ${longest} frames, max step ${ratio.toFixed(2)} × mean`,
              );
          }
  // Guards against a loop that silently covers less than the full grid, which would let the next
  // assertion pass on too few shots.
  assert.equal(shots, MOTIONS.length * 3 * zooms.length * focuses.length * formats.length);
  assert.deepEqual(bad.slice(0, 8), [], `${bad.length} of ${shots} shots`);
});

test("edge expressions nest one choice per window boundary", () => {
  // The centre of 0.25 on the vertical axis differs from the horizontal 0.5, so swapped axes would
  // show in the strings.
  const math = (z: string): ShotMath => ({ z, cx: "0.5", cy: "0.25", easing: "ld(0)", maxZoom: 1 });
  const one: MotionWindow[] = [{ from: 0, to: 120, math: math("1.2") }];
  const prelude = (from: number, len: number, z: string) =>
    `st(0,clip((in-${from})/${len},0,1));st(1,ld(0));st(2,max(1,${z}));st(3,0.5);st(4,0.25);`;
  // Register 2 is the zoom, registers 3 and 4 the centre. The clip keeps the visible rectangle
  // inside the picture, then half its width is taken off. With W 1200, zoom 1.2 and centre 0.5 the
  // left edge is 600 − 500 = 100, and the right edge, one visible width of 1000 further, is 1100.
  const lowX = "clip(ld(3),0.5/ld(2),1-0.5/ld(2))*W-W/(2*ld(2))";
  // At zoom 1.2 the centre 0.25 is raised to 0.5/1.2 = 0.4167, which puts the top edge exactly at
  // 0.
  const lowY = "clip(ld(4),0.5/ld(2),1-0.5/ld(2))*H-H/(2*ld(2))";
  assert.equal(edgeExpr(one, "left"), prelude(0, 120, "1.2") + lowX);
  assert.equal(edgeExpr(one, "right"), `${prelude(0, 120, "1.2")}${lowX}+W/ld(2)`);
  assert.equal(edgeExpr(one, "top"), prelude(0, 120, "1.2") + lowY);
  assert.equal(edgeExpr(one, "bottom"), `${prelude(0, 120, "1.2")}${lowY}+H/ld(2)`);
  // The middle window is empty: its length is taken as 1 to avoid dividing by zero, and no frame
  // selects it because the first test already takes those below 40. Frame 40 falls to the last
  // window, where the clip holds its negative progress at 0.
  const three: MotionWindow[] = [
    { from: 0, to: 40, math: math("1") },
    { from: 40, to: 40, math: math("2") },
    { from: 41, to: 90, math: math("3") },
  ];
  assert.equal(
    edgeExpr(three, "left"),
    `if(lt(in,40),${prelude(0, 40, "1")}${lowX},if(lt(in,40),${prelude(40, 1, "2")}${lowX},${prelude(41, 49, "3")}${lowX}))`,
  );
  // With no window there is no expression to fall back on at the end of the chain.
  assert.throws(() => edgeExpr([], "left"), RangeError);
});

test("the motion plan puts the edges on the four corners and keeps the largest zoom", () => {
  const plan = buildMotion([
    { from: 0, to: 60, shot: shot("kenburns_in") },
    { from: 60, to: 120, shot: shot("pan_left", { zoomTo: 1.3 }) },
  ]);
  // The pan's 1.3 exceeds the 1.08 of the first shot. One enlarged size serves the whole segment,
  // so it has to fit the closest view in any window.
  assert.equal(plan.maxZoom, 1.3);
  const left = edgeExpr(plan.windows, "left");
  const right = edgeExpr(plan.windows, "right");
  const top = edgeExpr(plan.windows, "top");
  const bottom = edgeExpr(plan.windows, "bottom");
  // The corners run top left, top right, bottom left, bottom right. Sharing four edges among them
  // keeps the visible area an upright rectangle, so the picture is never skewed.
  assert.deepEqual(plan.perspective, {
    x0: left,
    y0: top,
    x1: right,
    y1: top,
    x2: left,
    y2: bottom,
    x3: right,
    y3: bottom,
  });
  // The quotes keep the commas inside the expressions from ending the filter, and eval=frame has
  // them computed anew for each frame; evaluated once, the camera would stand still.
  assert.equal(
    perspectiveFilter({ x0: "a", y0: "b", x1: "c", y1: "d", x2: "e", y2: "f", x3: "g", y3: "h" }),
    "perspective=x0='a':y0='b':x1='c':y1='d':x2='e':y2='f':x3='g':y3='h':interpolation=linear:eval=frame",
  );
});

test("zoom moves start at the planned zoom and end at it, out moves included", () => {
  const out: [number, number] = [1080, 1920];
  const cases: Array<[Motion, [number, number]]> = [
    ["kenburns_in", [1, 1.14]],
    ["kenburns_out", [1.14, 1]],
    ["punch_in", [1.05, 1.38]],
    ["punch_out", [1.38, 1.05]],
  ];
  for (const [motion, [zoomFrom, zoomTo]] of cases) {
    const plan = buildMotion([{ from: 0, to: 60, shot: shot(motion, { zoomFrom, zoomTo }) }]);
    const { bigW, bigH } = enlargedSize(plan.maxZoom, out[0], out[1]);
    // The horizontal edges suffice, because the same zoom divides both width and height.
    const [left, right] = (["x0", "x1"] as const).map((k) => compileExpr(plan.perspective[k]));
    const width = (n: number) => right!({ in: n, W: bigW, H: bigH }) - left!({ in: n, W: bigW, H: bigH });
    // The zoom is the inverse of the visible width, so first/last zoom = last/first width.
    const ratio = width(59) / width(0);
    // Frame 59 is at progress 59/60, so the last zoom falls just short of its target and the ratio
    // needs a tolerance. For 1 to 1.14 the expected value is 0.877; a move running the wrong way
    // would give about 1.14.
    assert.ok(Math.abs(ratio - zoomFrom / zoomTo) < 0.01, `${motion}: ${ratio} vs ${zoomFrom / zoomTo}`);
  }
});
