import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { GRADES, MOTIONS, type Shot, type Transition } from "@velk/core";
import { processesWith, tempDir, timelineWith } from "@velk/testkit";
import { makeProceduralImage } from "../stills/procedural-image.ts";
import { mapPool } from "../util/map-pool.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { planRender, type RenderPlan } from "./plan-render.ts";
import { enlargedSize, renderScene, sceneMotion } from "./render-scene.ts";
import { renderTransition } from "./render-transition.ts";
import { buildMotion, perspectiveFilter } from "./shot-motion.ts";
import {
  FFMPEG,
  bestShift,
  clipFacts,
  colourfulness,
  frameDiff,
  meanRgb,
  rgbFrame,
  rgbFrames,
  run,
  testContext,
} from "./scene-test-harness.ts";
import type { SegmentContext } from "./segment-context.ts";

const W = 216;
const H = 384;

async function renderAll(ctx: SegmentContext, plan: RenderPlan) {
  const scenes = await mapPool(plan.items, 4, (item) => renderScene(ctx, item));
  const checks: Promise<void>[] = [];
  const expect = (file: string, frames: number, label: string) =>
    checks.push(
      clipFacts(file).then((facts) =>
        assert.deepEqual(facts, { codec: "h264", width: W, height: H, frames }, label),
      ),
    );
  for (const item of plan.items) {
    assert.deepEqual(Object.keys(scenes[item.index]!).sort(), item.pieces.map((p) => p.role).sort());
    for (const p of item.pieces)
      expect(scenes[item.index]![p.role]!, p.endF - p.startF, `${item.scene.id} ${p.role}`);
  }
  const transitions = new Map<number, string>();
  for (const item of plan.items.filter((i) => i.halfIn > 0)) {
    const out = join(ctx.tmpDir, `tr_${item.index}.mp4`);
    const tail = scenes[item.index - 1]!.tail!;
    const head = scenes[item.index]!.head!;
    await renderTransition(ctx, item.transitionIn, item.index, tail, head, 2 * item.halfIn, out);
    expect(out, 2 * item.halfIn, item.transitionIn);
    transitions.set(item.index, out);
  }
  await Promise.all(checks);
  return { scenes, transitions };
}

test("every camera move and grade renders frame-exact clips that move as asked", async () => {
  using dir = tempDir();
  const picture = await makeProceduralImage(11, 540, 960, join(dir.path, "picture.png"), FFMPEG);
  // One 1 s scene per camera move, cut together; shots on the video's axis; grades in turn.
  const tl = timelineWith({
    duration: MOTIONS.length,
    scenes: MOTIONS.map((motion, i) => ({
      id: `s${String(i + 1).padStart(2, "0")}`,
      start: i,
      end: i + 1,
      grade: GRADES[i % GRADES.length]!,
      visual: { kind: "image" as const, file: picture },
      shots: [{ start: i, end: i + 1, motion }],
    })),
  });
  const ctx = testContext(dir.path);
  const plan = planRender(tl);
  const { scenes } = await renderAll(ctx, plan);
  // One still per enlarged size and grade (the grade is baked into the still), however many
  // scenes share it.
  const wanted = new Set(
    plan.items.map((it) => {
      const { bigW, bigH } = enlargedSize(sceneMotion(it, tl.fps).maxZoom, ctx.width, ctx.height);
      return `${bigW}x${bigH}|${it.scene.grade}`;
    }),
  ).size;
  assert.ok(wanted < plan.items.length);
  assert.equal(ctx.stills.size, wanted);
  assert.equal(readdirSync(dir.path).filter((f) => f.startsWith("still_")).length, wanted);

  const body = (motion: string) => scenes[MOTIONS.indexOf(motion as (typeof MOTIONS)[number])]!.body!;
  // Decode every frame the checks below need at once.
  const firstLast = new Map(
    await Promise.all(
      MOTIONS.map(
        async (m) => [m as string, await Promise.all([rgbFrame(body(m), 0), rgbFrame(body(m), 29)])] as const,
      ),
    ),
  );
  const ends = (motion: string) => firstLast.get(motion)!;
  const [shakeMid, none, noir] = await Promise.all([
    rgbFrame(body("shake"), 15),
    rgbFrame(scenes[GRADES.indexOf("none")]!.body!, 10),
    rgbFrame(scenes[GRADES.indexOf("noir")]!.body!, 10),
  ]);
  const [s0, s1] = ends("static");
  assert.ok(frameDiff(s0, s1) < 1, `static ${frameDiff(s0, s1)}`);
  for (const motion of ["kenburns_in", "kenburns_out", "punch_in", "punch_out"]) {
    const [a, b] = ends(motion);
    assert.ok(frameDiff(a, b) > 3, `${motion} ${frameDiff(a, b)}`);
  }
  const pans: [string, "x" | "y", number, number][] = [
    // Panning left moves the picture right in the frame; the travel is 12.6 % of the frame.
    ["pan_left", "x", 1, W * 0.126],
    ["pan_right", "x", -1, W * 0.126],
    ["pan_up", "y", 1, H * 0.126],
    ["pan_down", "y", -1, H * 0.126],
  ];
  for (const [motion, axis, sign, travel] of pans) {
    const [a, b] = ends(motion);
    const shift = bestShift(a, b, W, H, axis, Math.ceil(travel * 1.5));
    assert.ok(
      Math.abs(shift * sign - travel) <= travel * 0.25,
      `${motion}: shift ${shift}, wanted ${sign * travel}`,
    );
  }
  const [k0] = ends("shake");
  assert.ok(frameDiff(k0!, shakeMid) > 0.3, "shake moves");

  // Grades: scene 1 is ungraded, scene 5 (noir) is grey.
  assert.ok(colourfulness(none) > 15, `ungraded ${colourfulness(none)}`);
  assert.ok(colourfulness(noir) < 2, `noir ${colourfulness(noir)}`);
});

test("a pan from an off-centre focus moves on every frame, first to last", async () => {
  using dir = tempDir();
  const picture = join(dir.path, "pattern.png");
  run(FFMPEG, ["-v", "error", "-f", "lavfi", "-i", "testsrc2=s=540x960", "-frames:v", "1", picture]);
  // A focus this far up leaves no room for a centred pan's path at zoom 1.14.
  const tl = timelineWith({
    duration: 1.5,
    scenes: [
      {
        id: "s01",
        start: 0,
        end: 1.5,
        grade: "none",
        visual: { kind: "image", file: picture },
        shots: [
          { start: 0, end: 1.5, motion: "pan_up", zoomFrom: 1.14, zoomTo: 1.14, focusX: 0.5, focusY: 0.62 },
        ],
      },
    ],
  });
  const files = await renderScene(testContext(dir.path), planRender(tl).items[0]!);
  const frames = await rgbFrames(files.body!, W, H);
  assert.equal(frames.length, 45);
  const diffs = frames.slice(1).map((f, n) => frameDiff(frames[n]!, f));
  const still = diffs.flatMap((d, n) => (d < 0.5 ? [`${n}→${n + 1}: ${d.toFixed(2)}`] : []));
  assert.deepEqual(still, [], "frames that do not move");
  // The whole travel is there: about 12.6 % of the height from the first frame to the last.
  const shift = bestShift(frames[0]!, frames[44]!, W, H, "y", 70);
  assert.ok(Math.abs(shift - H * 0.126) <= 6, `shift ${shift}`);
});

test("colour and video scenes, and a clip of every transition kind", async () => {
  using dir = tempDir();
  const clip = join(dir.path, "clip.mp4");
  // Half a second of clip for a 1 s scene: the source loops.
  run(FFMPEG, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=s=320x240:r=25:d=0.5",
    "-pix_fmt",
    "yuv420p",
    clip,
  ]);
  const colours = [
    "#C83C1E",
    "#1EC83C",
    "#1E3CC8",
    "#C8C81E",
    "#1EC8C8",
    "#C81EC8",
    "#505050",
    "#E0E0E0",
    "#202020",
  ];
  const kinds: Transition[] = ["cut", "fade", "flash", "whip", "zoom", "glitch", "slide", "slide", "cut"];
  const tl = timelineWith({
    duration: kinds.length,
    scenes: kinds.map((transitionIn, i) => ({
      id: `s${String(i + 1).padStart(2, "0")}`,
      start: i,
      end: i + 1,
      transitionIn,
      grade: "none" as const,
      visual:
        i === kinds.length - 1
          ? { kind: "video" as const, file: clip, sourceStart: 0.3 }
          : { kind: "color" as const, color: colours[i]! },
      shots: [{ start: i, end: i + 1, motion: "kenburns_in" as const }],
    })),
  });
  const ctx = testContext(dir.path);
  const plan = planRender(tl);
  assert.deepEqual(
    plan.items.map((i) => i.halfIn),
    [0, 6, 4, 5, 5, 4, 5, 5, 0],
  );
  const { scenes, transitions } = await renderAll(ctx, plan);
  assert.equal(transitions.size, 7);
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const near = (got: number[], want: number[], tol: number) =>
    got.every((v, i) => Math.abs(v - want[i]!) <= tol);

  const frame = (file: string, n: number) => rgbFrame(file, n);
  const c0 = scenes[0]!.body!;
  const [f0, f2, f7, c0a, c0b, video, fadeMid, flashMid, slide6, slide7, whipFrames, glitchMid] =
    await Promise.all([
      frame(scenes[0]!.body!, 3),
      frame(scenes[2]!.body!, 3),
      frame(scenes[7]!.body!, 3),
      frame(c0, 0),
      frame(c0, 20),
      frame(scenes[8]!.body!, 20),
      frame(transitions.get(1)!, 6),
      frame(transitions.get(2)!, 4),
      frame(transitions.get(6)!, 5),
      frame(transitions.get(7)!, 5),
      rgbFrames(transitions.get(3)!, W, H),
      frame(transitions.get(5)!, 5),
    ]);
  // A colour scene shows its colour and does not move.
  for (const [i, shown] of [
    [0, f0],
    [2, f2],
    [7, f7],
  ] as const) {
    const f = meanRgb(shown);
    assert.ok(near(f, rgb(colours[i]!), 6), `${colours[i]} → ${f.map(Math.round)}`);
  }
  assert.ok(frameDiff(c0a, c0b) < 0.5, "a colour scene has no camera motion");
  // The video scene shows the test pattern, not a flat field.
  assert.ok(colourfulness(video) > 20);

  // Every channel lies inside the range spanned by the two scenes' colours, shrunk by `inset` of
  // that range (a negative inset widens it).
  const between = (got: number[], a: number[], b: number[], inset: number) =>
    got.every((v, ch) => {
      const lo = Math.min(a[ch]!, b[ch]!);
      const hi = Math.max(a[ch]!, b[ch]!);
      return v > lo + (hi - lo) * inset && v < hi - (hi - lo) * inset;
    });
  // Fade and whip: the middle frame lies between the two scenes' colours.
  for (const [kind, index, shown] of [
    ["fade", 1, fadeMid],
    ["whip", 3, whipFrames[5]!],
  ] as const) {
    const mid = meanRgb(shown);
    assert.ok(
      between(mid, rgb(colours[index - 1]!), rgb(colours[index]!), 0.2),
      `${kind} ${mid.map(Math.round)}`,
    );
  }
  // No whip frame shows a colour of neither scene (a broken blur gives flat dark green).
  for (const [n, f] of whipFrames.entries()) {
    const m = meanRgb(f);
    assert.ok(between(m, rgb(colours[2]!), rgb(colours[3]!), -0.05), `whip frame ${n} ${m.map(Math.round)}`);
  }
  // Flash: the middle frame is much brighter than either side.
  const flash = meanRgb(flashMid);
  const brightness = (c: number[]) => (c[0]! + c[1]! + c[2]!) / 3;
  assert.ok(
    brightness(flash) > Math.max(brightness(rgb(colours[1]!)), brightness(rgb(colours[2]!))) + 60,
    `flash ${flash.map(Math.round)}`,
  );
  // Slides alternate: at index 6 the new scene comes in from the right, at 7 from the left.
  for (const [index, inFromRight, f] of [
    [6, true, slide6],
    [7, false, slide7],
  ] as const) {
    const column = (x: number) => {
      const px = [0, 0, 0];
      for (let y = 0; y < H; y++) for (let ch = 0; ch < 3; ch++) px[ch]! += f[(y * W + x) * 3 + ch]!;
      return px.map((v) => v / H);
    };
    const [older, newer] = [rgb(colours[index - 1]!), rgb(colours[index]!)];
    const right = column(Math.round(W * 0.9));
    const left = column(Math.round(W * 0.1));
    assert.ok(near(inFromRight ? right : left, newer, 12), `slide ${index}: new scene side`);
    assert.ok(near(inFromRight ? left : right, older, 12), `slide ${index}: old scene side`);
  }
  // The whip's middle frame is a horizontal smear from one scene into the other, not one flat field.
  const whipMid = whipFrames[5]!;
  const columnLuma = (x: number) => {
    let sum = 0;
    for (let y = 0; y < H; y++) {
      const i = (y * W + x) * 3;
      sum += whipMid[i]! * 0.3 + whipMid[i + 1]! * 0.59 + whipMid[i + 2]! * 0.11;
    }
    return sum / H;
  };
  assert.ok(Math.abs(columnLuma(W - 1) - columnLuma(0)) > 30, "whip: both scenes across the frame");
  // Glitch is not a plain cut: the middle frame differs from both sides.
  const g = meanRgb(glitchMid);
  assert.ok(!near(g, rgb(colours[4]!), 4) || !near(g, rgb(colours[5]!), 4), "glitch");
});

test("cancelling a scene render kills its ffmpeg and raises the cancellation", async () => {
  using dir = tempDir("velk-cancel-scene-");
  const picture = await makeProceduralImage(3, 216, 384, join(dir.path, "p.png"), FFMPEG);
  const tl = timelineWith({
    duration: 900,
    scenes: [
      {
        id: "s01",
        start: 0,
        end: 900,
        visual: { kind: "image", file: picture },
        shots: [{ start: 0, end: 900, motion: "kenburns_in" }],
      },
    ],
  });
  const ac = new AbortController();
  const ctx = testContext(dir.path, { signal: ac.signal });
  const rendering = renderScene(ctx, planRender(tl).items[0]!);
  const outFile = join(dir.path, "s0000_body.mp4");
  // Wait for the scene's ffmpeg (not the still's) to be running.
  for (let i = 0; i < 400 && processesWith(outFile).length === 0; i++)
    await new Promise((r) => setTimeout(r, 25));
  assert.equal(processesWith(outFile).length, 1);
  ac.abort();
  await assert.rejects(rendering, CancelledError);
  assert.deepEqual(processesWith(dir.path), []);
  await assert.rejects(renderScene(ctx, planRender(tl).items[0]!), CancelledError);
});

test("a move that ends at the full frame keeps rendering the frames that arrive after its window", () => {
  // Zooming out from 1.14 to 1 computes 0.9999999999999999 at the end; frames of a clip past the
  // window's end must still warp (a clip longer than its scene feeds such frames).
  const plan = buildMotion([{ from: 0, to: 10, shot: motionShot("kenburns_out", 1.14, 1) }]);
  const frames = run(FFMPEG, [
    ...["-v", "error", "-f", "lavfi", "-i", "color=c=red:s=64x64:r=25:d=0.8"],
    ...["-vf", `${perspectiveFilter(plan.perspective)},format=rgb24`, "-f", "rawvideo", "pipe:1"],
  ]);
  assert.equal(frames.length, 20 * 64 * 64 * 3);
});

function motionShot(motion: Shot["motion"], zoomFrom: number, zoomTo: number): Shot {
  return { start: 0, end: 1, motion, zoomFrom, zoomTo, focusX: 0.5, focusY: 0.5 };
}
