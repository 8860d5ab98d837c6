import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir, timelineWith } from "@velk/testkit";
import { planRender } from "./plan-render.ts";
import { renderScene } from "./render-scene.ts";
import { renderTransition } from "./render-transition.ts";
import { intermediateEncodeArgs } from "./segment-context.ts";
import { testContext } from "./scene-test-harness.ts";

/**
 * A stand-in ffmpeg (a path with a space in it) that logs its arguments, one JSON line per run, and
 * succeeds without writing anything.
 */
function recordingFfmpeg(dir: string): { bin: string; runs: () => string[][] } {
  const log = join(dir, "runs.jsonl");
  const bin = join(dir, "ffmpeg stand-in.mjs");
  writeFileSync(
    bin,
    `#!${process.execPath}\n` +
      `import { appendFileSync } from "node:fs";\n` +
      `appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + "\\n");\n`,
  );
  chmodSync(bin, 0o755);
  const runs = () =>
    readFileSync(log, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as string[])
      // A graph too long to pass inline first has ffmpeg probed for its file form; that run is no clip.
      .filter((args) => args.includes("-map"));
  return { bin, runs };
}

/** The value after the last occurrence of `name`. */
const valueOf = (args: readonly string[], name: string) => args[args.lastIndexOf(name) + 1];
/** Every value given to `name`, in order. */
const valuesOf = (args: readonly string[], name: string) =>
  args.flatMap((a, i) => (a === name ? [args[i + 1]!] : []));

/** Whether `label` is what one of the graph's chains puts out. */
const endsAChain = (graph: string, label: string) =>
  /^\[\w+\]$/.test(label) && graph.split(";").some((chain) => chain.endsWith(label));

/** Each output of one run: what its map picks, the arguments between map and file, and the file. */
function outputsOf(args: readonly string[]): Array<{ map: string; settings: string[]; file: string }> {
  const maps = args.flatMap((a, i) => (a === "-map" ? [i] : []));
  return maps.map((at, k) => {
    const end = k + 1 < maps.length ? maps[k + 1]! : args.length;
    return { map: args[at + 1]!, settings: args.slice(at + 2, end - 1), file: args[end - 1]! };
  });
}

test("a scene's pieces and the transition after it are all encoded with the context's one set-up", async () => {
  using dir = tempDir("velk segment ");
  const ffmpeg = recordingFfmpeg(dir.path);
  const ctx = testContext(dir.path, { ffmpeg: ffmpeg.bin, crf: 20, fps: 30, encoderThreads: 2 });
  const still = "/media/old town/square.png";
  const clip = "/media/old town/harbour clip.mp4";
  const prepared = join(dir.path, "square prepared.png");
  const plan = planRender(
    timelineWith({
      duration: 9,
      scenes: [
        {
          id: "s01",
          start: 0,
          end: 3,
          visual: { kind: "color", color: "#203040" },
          shots: [{ start: 0, end: 3, motion: "static" }],
        },
        {
          id: "s02",
          start: 3,
          end: 6,
          transitionIn: "fade",
          visual: { kind: "image", file: still },
          shots: [{ start: 3, end: 6, motion: "kenburns_in" }],
        },
        {
          id: "s03",
          start: 6,
          end: 9,
          transitionIn: "fade",
          visual: { kind: "video", file: clip, sourceStart: 2 },
          shots: [{ start: 6, end: 9, motion: "pan_left" }],
        },
      ],
    }),
  );
  const [, stillItem, clipItem] = plan.items;
  const deps = {
    exists: async () => true,
    prepareStill: async () => prepared,
    probe: async () => ({ duration: 20, hasAudio: true, hasVideo: true }),
  };
  const stillFiles = await renderScene(ctx, stillItem!, deps);
  const clipFiles = await renderScene(ctx, clipItem!, deps);
  const into = join(dir.path, "transition into s03.mp4");
  await renderTransition(ctx, "fade", 2, stillFiles.tail!, clipFiles.head!, 12, into);
  const [stillRun, clipRun, transitionRun] = ffmpeg.runs();
  assert.ok(stillRun && clipRun && transitionRun, "three ffmpeg runs");
  const shared = intermediateEncodeArgs(ctx);

  for (const [name, run, item, files] of [
    ["still", stillRun, stillItem!, stillFiles],
    ["clip", clipRun, clipItem!, clipFiles],
  ] as const) {
    // One input, decoded once, feeding every piece.
    assert.equal(valuesOf(run, "-i").length, 1, name);
    const graph = valueOf(run, "-filter_complex")!;
    assert.ok(graph.startsWith("[0:v]"), `${name}: the graph reads the source`);
    const outputs = outputsOf(run);
    assert.deepEqual(
      outputs.map((o) => o.file),
      item.pieces.map((p) => files[p.role]),
      name,
    );
    for (const o of outputs) {
      assert.ok(endsAChain(graph, o.map), `${name}: ${o.map} is made by the graph`);
      assert.deepEqual(o.settings, shared, `${name}: ${o.file}`);
      assert.ok(o.file.startsWith(dir.path) && o.file.endsWith(".mp4"), o.file);
    }
    assert.equal(new Set(outputs.map((o) => o.map)).size, outputs.length, `${name}: one stream per piece`);
  }
  assert.deepEqual(Object.keys(stillFiles).sort(), ["body", "head", "tail"]);
  // The still is read in its prepared form, whose path keeps its spaces as one argument.
  assert.equal(valueOf(stillRun, "-i"), prepared);
  assert.equal(valueOf(stillRun, "-framerate"), "30");
  // The clip is read from its own file, from the scene's offset into it.
  assert.equal(valueOf(clipRun, "-i"), clip);
  const seek = clipRun.indexOf("-ss");
  assert.ok(
    seek >= 0 && seek < clipRun.indexOf("-i") && Number(clipRun[seek + 1]) === 2,
    "seeks before reading",
  );

  // The transition blends the still's tail (input 0) into the clip's head (input 1).
  assert.deepEqual(valuesOf(transitionRun, "-i"), [stillFiles.tail, clipFiles.head]);
  const blend = valueOf(transitionRun, "-filter_complex")!;
  assert.ok(blend.startsWith("[0:v][1:v]"), blend);
  const [out, ...more] = outputsOf(transitionRun);
  assert.equal(more.length, 0);
  assert.ok(endsAChain(blend, out!.map), `${blend} makes ${out!.map}`);
  assert.deepEqual(out!.settings, shared);
  assert.equal(out!.file, into);
});
