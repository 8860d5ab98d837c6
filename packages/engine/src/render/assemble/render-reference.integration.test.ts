import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Timeline } from "@velk/core";
import { spokenVoice, tempDir, timelineWith } from "@velk/testkit";
import { fontsDir } from "../subtitles/fonts-dir.ts";
import { renderReference } from "./reference-render.ts";
import { renderTimeline } from "./render-timeline.ts";

const W = 360;
const H = 640;

function ff(args: string[]): Buffer {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-v", "error", "-y", ...args], { maxBuffer: 1 << 30 });
  assert.equal(r.status, 0, r.stderr?.toString());
  return r.stdout;
}

/** A fixed timeline over two pictures: every kind of camera move the stills get, and a transition. */
function fixedTimeline(a: string, b: string, transitionIn: "slide" | "fade" = "slide"): Timeline {
  return timelineWith({
    width: W,
    height: H,
    fps: 30,
    duration: 4,
    overlays: [],
    scenes: [
      {
        id: "s01",
        start: 0,
        end: 2,
        visual: { kind: "image", file: a },
        shots: [
          { start: 0, end: 1, motion: "kenburns_in", zoomFrom: 1, zoomTo: 1.2, focusX: 0.4, focusY: 0.55 },
          { start: 1, end: 2, motion: "pan_left", zoomFrom: 1.2, zoomTo: 1.2 },
        ],
        grade: "none",
      },
      {
        id: "s02",
        start: 2,
        end: 4,
        visual: { kind: "image", file: b },
        shots: [{ start: 0, end: 2, motion: "punch_in", zoomFrom: 1, zoomTo: 1.3, focusX: 0.6, focusY: 0.4 }],
        transitionIn,
        grade: "none",
      },
    ],
  });
}

async function renderBoth(dir: string, base: Timeline): Promise<{ now: string; old: string }> {
  const tl = { ...base, voice: { ...base.voice, file: spokenVoice(dir, "Bir gece şehir sustu.") } };
  const now = join(dir, "now.mp4");
  const old = join(dir, "old.mp4");
  const ref = join(dir, "ref");
  mkdirSync(ref);
  const tools = { ffmpeg: "ffmpeg", ffprobe: "ffprobe", fontsDir: fontsDir() };
  await renderTimeline(tl, now, { ...tools, workDir: join(dir, "work"), hwaccel: "off", quality: "final" });
  await renderReference(tl, old, { ...tools, tmpDir: ref });
  return { now, old };
}

test("the streamed render draws the picture the clip-by-clip render drew, frame for frame", async () => {
  using dir = tempDir();
  const a = join(dir.path, "a.png");
  const b = join(dir.path, "b.png");
  ff(["-f", "lavfi", "-i", `testsrc2=s=${W * 2}x${H * 2}`, "-frames:v", "1", a]);
  ff(["-f", "lavfi", "-i", `mandelbrot=s=${W * 2}x${H * 2}`, "-frames:v", "1", b]);
  const { now, old } = await renderBoth(dir.path, fixedTimeline(a, b));
  const stats = ff(["-i", now, "-i", old, "-lavfi", "[0:v][1:v]ssim=stats_file=-", "-f", "null", "-"])
    .toString()
    .trim()
    .split("\n")
    .map((line) => Number(/All:([\d.]+)/.exec(line)![1]));
  assert.equal(stats.length, 120);
  const worst = Math.min(...stats);
  assert.ok(worst >= 0.97, `SSIM ${worst} at frame ${stats.indexOf(worst)}`);
});

test("the camera follows the same path, within a pixel, on every frame", async () => {
  using dir = tempDir();
  // A bright square on black: its centroid is where the camera puts that point of the picture.
  const a = join(dir.path, "dot-a.png");
  const b = join(dir.path, "dot-b.png");
  const dot = (x: number, y: number, out: string) =>
    ff([
      "-f",
      "lavfi",
      "-i",
      `color=black:s=${W * 2}x${H * 2},drawbox=x=${x}:y=${y}:w=16:h=16:color=white:t=fill`,
      "-frames:v",
      "1",
      out,
    ]);
  dot(W * 0.9, H * 1.1, a);
  dot(W * 1.2, H * 0.8, b);
  const { now, old } = await renderBoth(dir.path, fixedTimeline(a, b, "fade"));
  const centroids = (file: string) => {
    const raw = ff(["-i", file, "-f", "rawvideo", "-pix_fmt", "gray", "-"]);
    const out: Array<[number, number]> = [];
    for (let f = 0; f * W * H < raw.length; f++) {
      let sum = 0;
      let sx = 0;
      let sy = 0;
      for (let i = 0; i < W * H; i++) {
        const v = Math.max(0, raw[f * W * H + i]! - 40);
        sum += v;
        sx += v * (i % W);
        sy += v * Math.floor(i / W);
      }
      out.push([sx / sum, sy / sum]);
    }
    return out;
  };
  const pathNow = centroids(now);
  const pathOld = centroids(old);
  assert.equal(pathNow.length, 120);
  assert.equal(pathOld.length, 120);
  let moved = 0;
  pathNow.forEach(([x, y], f) => {
    const [ox, oy] = pathOld[f]!;
    assert.ok(Math.hypot(x - ox, y - oy) <= 1, `frame ${f}: (${x}, ${y}) against (${ox}, ${oy})`);
    if (f > 0 && Math.hypot(x - pathNow[f - 1]![0], y - pathNow[f - 1]![1]) > 0.05) moved++;
  });
  // The path being compared does move.
  assert.ok(moved > 90, String(moved));
});
