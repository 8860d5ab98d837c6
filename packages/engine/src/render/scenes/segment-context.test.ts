/*
 * Turns the flat argument list from intermediateEncodeArgs into a map of option to value, then
 * asserts on single options. No encoder runs, so these cases cover just the settings and not the
 * clips they produce. The parser doubles as a check on the list's shape, because it fails when a
 * stray value stands where an option name should be.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { intermediateEncodeArgs, type SegmentContext } from "./segment-context.ts";
import { testContext } from "./scene-test-harness.ts";

/** Options by name; an option followed by another option (or nothing) is a bare flag. */
function options(args: readonly string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i]!;
    // This catches a value without its option, since after each pass the loop must stand on a name
    // again.
    assert.match(name, /^-[a-z]/, `"${name}" stands where an option belongs`);
    const next = args[i + 1];
    // A value such as "-1" would still count as a value, because the pattern needs a letter after
    // the hyphen. "-an" followed by "-c:v" is stored as true.
    if (next === undefined || /^-[a-z]/.test(next)) out.set(name, true);
    else out.set(name, args[++i]!);
  }
  return out;
}

test("intermediate clips are silent H.264 in 4:2:0 at the context's quality and frame rate", () => {
  for (const [crf, fps] of [
    [15, 30],
    [20, 24],
    [15, 60],
  ] as const) {
    const o = options(intermediateEncodeArgs({ crf, fps }));
    const label = `crf ${crf}, ${fps} fps`;
    // The voice and music join in the final encode; a piece carries picture only.
    assert.equal(o.get("-an"), true, label);
    assert.equal(o.get("-c:v"), "libx264", label);
    assert.equal(o.get("-pix_fmt"), "yuv420p", label);
    assert.equal(o.get("-crf"), String(crf), label);
    assert.equal(o.get("-r"), String(fps), label);
    assert.equal(o.get("-fps_mode"), "cfr", label);
  }
});

test("keyframes come every two seconds, never closer than 12 frames, and never at scene cuts", () => {
  // The last pair exercises the floor: 5 fps × 2 s gives 10 frames, which is raised to 12.
  for (const [fps, frames] of [
    [24, 48],
    [30, 60],
    [60, 120],
    [5, 12],
  ] as const) {
    const o = options(intermediateEncodeArgs({ crf: 15, fps }));
    assert.equal(o.get("-g"), String(frames), `${fps} fps`);
    assert.equal(o.get("-sc_threshold"), "0", `${fps} fps`);
  }
});

test("every frame rate gets the same track time base, with whole ticks per frame at the usual rates", () => {
  const timescales = new Set<string | true | undefined>();
  for (const fps of [24, 30, 48, 60]) {
    // With 15360 ticks a second, a frame lasts 640 ticks at 24 fps, 512 at 30, 320 at 48 and 256
    // at 60. A missing option would become NaN and fail the remainder check.
    const timescale = options(intermediateEncodeArgs({ crf: 15, fps })).get("-video_track_timescale");
    timescales.add(timescale);
    assert.equal(Number(timescale) % fps, 0, `${timescale} ticks at ${fps} fps`);
  }
  assert.equal(timescales.size, 1);
});

test("the encoder's threads are set only when the context limits them", () => {
  assert.equal(options(intermediateEncodeArgs({ crf: 15, fps: 30 })).has("-threads"), false);
  assert.equal(options(intermediateEncodeArgs({ crf: 15, fps: 30, encoderThreads: 3 })).get("-threads"), "3");
});

test("the settings depend on quality, rate and threads alone, and name no input, stream or file", () => {
  // Folder, picture size and ffmpeg path differ between the two contexts while quality, rate and
  // threads stay equal, so any difference in the lists would come from a field that must not
  // matter.
  const ctx = (dir: string, over: Partial<SegmentContext>) =>
    testContext(dir, { crf: 15, fps: 30, encoderThreads: 2, ...over });
  const one = intermediateEncodeArgs(ctx("/renders/one", { width: 1080, height: 1920 }));
  const other = intermediateEncodeArgs(
    ctx("/renders/two", { width: 1920, height: 1080, ffmpeg: "/opt/ffmpeg" }),
  );
  assert.deepEqual(one, other);
  // The callers put the map before and the output file after; these belong to them alone.
  const o = options(one);
  for (const name of ["-i", "-map", "-f", "-y", "-filter_complex", "-vf", "-s"])
    assert.equal(o.has(name), false, name);
  for (const arg of one) assert.doesNotMatch(arg, /\s|\//, `"${arg}" is one word, not a path`);
});
