/*
 * Builds the ffmpeg input arguments and first filters for colours, stills and clips and compares
 * them with exact strings. Fake file checks, probes and still preparation replace the real ones,
 * so no media is read. Most cases go through setupSource, which picks the kind of source; the last
 * test calls the image and clip builders directly to check how skipped frames are cut.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Scene, Visual } from "@velk/core";
import type { ProbeInfo } from "../../media/probe.ts";
import { SceneSourceError } from "./scene-source-error.ts";
import type { SegmentContext } from "./segment-context.ts";
import { imageSource, setupSource, videoSource, type SourceDeps } from "./setup-source.ts";

/**
 * The output size here differs from the enlarged 260 × 462 that the tests pass in, so a source
 * built at the wrong one of the two sizes shows up in the strings.
 */
const ctx: SegmentContext = {
  ffmpeg: "ffmpeg",
  ffprobe: "ffprobe",
  tmpDir: "/tmp/r",
  width: 216,
  height: 384,
  fps: 30,
  crf: 15,
  stills: new Map(),
};

function item(visual: Partial<Visual>): { scene: Scene } {
  return {
    scene: {
      id: "s03",
      start: 0,
      end: 4,
      narration: "",
      visual: { kind: "image", sourceStart: 0, ...visual },
      shots: [{ start: 0, end: 4, motion: "static", zoomFrom: 1, zoomTo: 1.08, focusX: 0.5, focusY: 0.5 }],
      transitionIn: "cut",
      grade: "none",
    },
  };
}

/**
 * A path containing "missing" does not exist and any other does. The returned stills array is the
 * same one prepareStill appends to, so a test can read after the call which pictures were
 * prepared, at what size and with which grade.
 */
function deps(info: ProbeInfo = { duration: 0, hasAudio: false, hasVideo: true }): Partial<SourceDeps> & {
  stills: string[];
} {
  const stills: string[] = [];
  return {
    stills,
    exists: async (f) => !f.includes("missing"),
    probe: async () => info,
    prepareStill: async (f, w, h, grade) => {
      stills.push(`${f}@${w}x${h}${grade ? `:${grade}` : ""}`);
      return `/tmp/r/still_${w}x${h}.png`;
    },
  };
}

/**
 * Both ends of the gradient have the same colour, which makes it a flat field. It uses the output
 * size and not the enlarged one, because the camera does not move over a colour.
 */
const gradient = (c: string) =>
  `gradients=s=216x384:r=30:c0=0x${c}:c1=0x${c}:x0=0:y0=0:x1=0:y1=384:type=linear:speed=0.0001`;

test("a colour visual, or one without a file, is a still colour field at the output size", async () => {
  // The kind is checked before the file, so a colour with a missing file still succeeds, and an
  // image or clip without a file falls back to its colour or the default.
  const cases: [string, Partial<Visual>, string][] = [
    ["colour", { kind: "color", color: "#A0b1C2" }, "A0b1C2"],
    ["colour without a value", { kind: "color" }, "15131F"],
    ["invalid colour", { kind: "color", color: "red" }, "15131F"],
    ["colour ignores a file", { kind: "color", color: "#010203", file: "/x/missing.png" }, "010203"],
    ["image without a file", { kind: "image", color: "#112233" }, "112233"],
    ["video without a file", { kind: "video" }, "15131F"],
  ];
  for (const [name, visual, c] of cases) {
    const d = deps();
    // 4.2 s at 30 fps is 126 frames, the end of the trim, while the input itself lasts a single
    // frame: 1/30 s, written 0.0333.
    const s = await setupSource(ctx, item(visual), 260, 462, 4.2, d);
    assert.deepEqual(
      s,
      {
        inputArgs: ["-f", "lavfi", "-t", "0.0333", "-i", gradient(c)],
        // One frame, graded once, repeated for the whole segment.
        preFilter: "format=yuv420p,loop=loop=-1:size=1:start=0,trim=end_frame=126",
        motion: false,
        graded: true,
        skipped: 0,
      },
      name,
    );
    assert.deepEqual(d.stills, [], name);
  }
});

test("an image is prepared once at the enlarged size and repeated by the loop filter", async () => {
  const d = deps();
  const s = await setupSource(ctx, item({ kind: "image", file: "/p/a.jpg" }), 260, 462, 4.2, d);
  assert.deepEqual(d.stills, ["/p/a.jpg@260x462"]);
  assert.deepEqual(s, {
    inputArgs: ["-framerate", "30", "-i", "/tmp/r/still_260x462.png"],
    preFilter:
      "scale=out_color_matrix=bt709:out_range=tv:flags=bicubic,format=yuv420p,loop=loop=-1:size=1:start=0,trim=end_frame=126",
    motion: true,
    graded: true,
    skipped: 0,
  });
  // The scene's grade is baked into the still instead of applied to every frame.
  const noir = deps();
  // The grade reaches prepareStill as a filter chain, and the fake records it after the size. The
  // returned set-up therefore reports the picture as graded, and later steps need not grade it
  // again.
  await setupSource(
    ctx,
    { scene: { ...item({ kind: "image", file: "/p/a.jpg" }).scene, grade: "noir" } },
    260,
    462,
    4.2,
    noir,
  );
  assert.deepEqual(noir.stills, [
    "/p/a.jpg@260x462:hue=s=0,curves=all='0/0 0.15/0.07 0.5/0.5 0.85/0.95 1/1',eq=contrast=1.2:brightness=-0.02",
  ]);
});

test("a missing picture or clip fails the scene with its id and file", async () => {
  for (const kind of ["image", "video"] as const) {
    // The existence check comes before both the still's preparation and the clip's probe, so the
    // two kinds fail with the same error.
    await assert.rejects(
      setupSource(ctx, item({ kind, file: "/p/missing.mp4" }), 260, 462, 4, deps()),
      (e: unknown) => {
        assert.ok(e instanceof SceneSourceError);
        assert.equal(e.code, "scene_visual_missing");
        assert.equal(e.message, "Sahne s03: görsel dosyası bulunamadı (/p/missing.mp4).");
        return true;
      },
    );
  }
});

test("video clips loop when short and restart from 0 when the offset is in their last 0.2 s", async () => {
  const pre =
    "fps=30,scale=260:462:force_original_aspect_ratio=increase:flags=bicubic,crop=260:462,setsar=1,format=yuv420p";
  // segSec 4: the clip must offer 4.1 s from its offset, else it loops.
  const cases: [string, number, number, string[]][] = [
    ["long enough", 10, 0, ["-t", "5", "-i", "/v/c.mp4"]],
    ["long enough from an offset", 10, 5.9, ["-ss", "5.9", "-t", "5", "-i", "/v/c.mp4"]],
    [
      "just too short from the offset",
      10,
      5.95,
      ["-stream_loop", "-1", "-ss", "5.95", "-t", "5", "-i", "/v/c.mp4"],
    ],
    ["shorter than the segment", 3, 0, ["-stream_loop", "-1", "-t", "5", "-i", "/v/c.mp4"]],
    ["offset within 0.2 s of the end", 3, 2.85, ["-stream_loop", "-1", "-t", "5", "-i", "/v/c.mp4"]],
    ["offset beyond the end", 3, 7, ["-stream_loop", "-1", "-t", "5", "-i", "/v/c.mp4"]],
    [
      "offset just before the last 0.2 s",
      3,
      2.75,
      ["-stream_loop", "-1", "-ss", "2.75", "-t", "5", "-i", "/v/c.mp4"],
    ],
    ["unknown duration plays from the offset", 0, 12.5, ["-ss", "12.5", "-t", "5", "-i", "/v/c.mp4"]],
  ];
  // With a 4 s segment, a 10 s clip from 5.9 leaves 4.1 s and plays once, but from 5.95 it leaves
  // 4.05 s and loops. For a 3 s clip the restart limit is 2.8: offset 2.85 is dropped and 2.75 is
  // kept. A duration of 0 means unknown and counts as endless. The read limit is the segment plus
  // one second, hence 5.
  for (const [name, duration, sourceStart, inputArgs] of cases) {
    const s = await setupSource(
      ctx,
      item({ kind: "video", file: "/v/c.mp4", sourceStart }),
      260,
      462,
      4,
      deps({ duration, hasAudio: true, hasVideo: true }),
    );
    assert.deepEqual(s, { inputArgs, preFilter: pre, motion: true, graded: false, skipped: 0 }, name);
  }
});

test("a render from part-way through a segment leaves out the frames before it", () => {
  // The 4 s segment has 120 frames, so skipping 45 leaves 75. Resetting the timestamps makes frame
  // 45 of the segment the first one at time 0.
  const image = imageSource("/s.png", 30, 4, 45);
  assert.equal(image.skipped, 45);
  assert.match(
    image.preFilter,
    /loop=loop=-1:size=1:start=0,trim=start_frame=45:end_frame=120,setpts=PTS-STARTPTS$/,
  );
  // The cast allows a partial probe result; videoSource reads nothing from it but the duration.
  const info = { duration: 10, width: 1920, height: 1080 } as ProbeInfo;
  // The skip is separate from the clip's own 2 s offset: the offset is sought in the input, the 45
  // frames are dropped by the filter.
  const clip = videoSource("/c.mp4", 2, info, 260, 462, 30, 4, 45);
  assert.equal(clip.skipped, 45);
  // Decoded and dropped right after the rate is fixed, before the costly scale.
  assert.match(clip.preFilter, /^fps=30,trim=start_frame=45,setpts=PTS-STARTPTS,scale=260:462:/);
  // A clip of unknown length may end before the skip: it is not cut, the caller trims later.
  const unknown = videoSource("/c.mp4", 2, { ...info, duration: 0 }, 260, 462, 30, 4, 45);
  // The caller relies on this 0 to know that the 45 frames are still there and must be trimmed
  // later.
  assert.equal(unknown.skipped, 0);
  assert.doesNotMatch(unknown.preFilter, /trim/);
});
