import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Timeline } from "@velk/core";
import { concatListLine } from "../ffmpeg/concat-list.ts";
import { planRender } from "../scenes/plan-render.ts";
import type { SegmentContext } from "../scenes/segment-context.ts";
import { buildAss } from "../subtitles/build-ass.ts";
import { encodeFinal } from "./encode-final.ts";
import { buildFinalGraph } from "./final-graph.ts";
import { outputSize } from "./output-size.ts";
import { ProgressTracker } from "./progress-tracker.ts";
import { renderPieces, sceneEncoderThreads } from "./render-pieces.ts";

export interface ReferenceOptions {
  ffmpeg: string;
  ffprobe: string;
  fontsDir: string;
  /** Where the clips are written; the caller removes it. */
  tmpDir: string;
}

/**
 * The straightforward render that every faster path is held against: the cubic stretch, each
 * scene's pieces and each transition written as a clip of its own, and one final pass over the
 * joined clips that draws the finishing layers itself. Writes the picture only (no soundtrack).
 * Slow by design; for tests.
 */
export async function renderReference(tl: Timeline, outFile: string, o: ReferenceOptions): Promise<void> {
  const size = outputSize(tl, "final");
  const plan = planRender(tl);
  const durationSec = plan.totalFrames / plan.fps;
  const ctx: SegmentContext = {
    ffmpeg: o.ffmpeg,
    ffprobe: o.ffprobe,
    tmpDir: o.tmpDir,
    width: size.width,
    height: size.height,
    fps: plan.fps,
    crf: 15,
    stills: new Map(),
    encoderThreads: sceneEncoderThreads(),
    interpolation: "cubic",
  };
  const clips = await renderPieces(ctx, plan, new ProgressTracker());
  const concatFile = join(o.tmpDir, "concat.txt");
  await writeFile(concatFile, clips.map((c) => `${concatListLine(c)}\n`).join(""), "utf8");
  const ass = buildAss(tl, size.width, size.height);
  const captionsFile = join(o.tmpDir, "captions.ass");
  if (ass.hasEvents) await writeFile(captionsFile, ass.text, "utf8");
  await encodeFinal({
    ffmpeg: o.ffmpeg,
    tmpDir: o.tmpDir,
    graph: buildFinalGraph({
      tl,
      fps: plan.fps,
      durationSec,
      ...size,
      video: ["-f", "concat", "-safe", "0", "-i", concatFile],
      finish: true,
      ...(ass.hasEvents ? { subtitles: { file: captionsFile, fontsDir: o.fontsDir } } : {}),
    }),
    fps: plan.fps,
    durationSec,
    encoder: "libx264",
    quality: "final",
    size,
    outFile,
  });
}
