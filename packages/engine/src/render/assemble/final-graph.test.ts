import { test } from "node:test";
import assert from "node:assert/strict";
import { timelineWith } from "@velk/testkit";
import { buildFinalGraph, rawVideoInput } from "./final-graph.ts";

const tl = timelineWith({ duration: 10 });
const base = {
  tl,
  fps: 30,
  durationSec: 10,
  width: 1080,
  height: 1920,
  video: rawVideoInput(1080, 1920, 30),
};

test("the picture arrives raw on standard input, beside a tiny input that gives reading a thread", () => {
  assert.deepEqual(base.video, [
    ...[
      "-f",
      "rawvideo",
      "-pix_fmt",
      "yuv420p",
      "-video_size",
      "1080x1920",
      "-framerate",
      "30",
      "-i",
      "pipe:0",
    ],
    ...["-f", "lavfi", "-i", "nullsrc=s=16x16:d=0.04"],
  ]);
  const g = buildFinalGraph(base);
  assert.deepEqual(g.inputs, base.video);
  assert.equal(
    g.graph,
    "[0:v]fps=30,tpad=stop_mode=clone:stop=30[vin];[vin]null[vfin];[vfin]format=yuv420p[vout]",
  );
});

test("a pass over unfinished clips draws the finishing layers itself", () => {
  const withBar = timelineWith({ duration: 10, overlays: [{ kind: "progress_bar", start: 0, end: 10 }] });
  const g = buildFinalGraph({ ...base, tl: withBar, finish: true });
  assert.match(
    g.graph,
    /^\[0:v\]fps=30,tpad=stop_mode=clone:stop=30\[vin\];color=.*\[vin\]\[vmask\]lut2=.*gradients=/,
  );
  assert.match(g.graph, /\[f1\]null\[vfin\];\[vfin\]format=yuv420p\[vout\]$/);
});

test("with a preview, the finished picture splits into [vout] and a lanczos-scaled [vprev]", () => {
  const g = buildFinalGraph({ ...base, preview: { width: 720, height: 1280 } });
  assert.deepEqual(g.graph.split(";").slice(-2), [
    "[vfin]format=yuv420p,split=2[vout][vpsrc]",
    "[vpsrc]scale=720:1280:flags=lanczos,setsar=1[vprev]",
  ]);
});
