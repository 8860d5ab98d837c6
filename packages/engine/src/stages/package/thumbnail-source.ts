import { join } from "node:path";
import type { SceneAsset, ScenePlan } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { runProc } from "../../media/run-proc.ts";
import { fileExists } from "../../render/util/render-files.ts";

export const FRAME_TIMEOUT_MS = 60_000;

/** A frame a fifth into the video, past any opening card, but never before half a second. */
export function frameGrabArgs(video: string, durationSec: number, outFile: string): string[] {
  const at = Math.max(0.5, 0.2 * durationSec).toFixed(2);
  return ["-y", "-ss", at, "-i", video, "-frames:v", "1", "-q:v", "2", outFile];
}

/**
 * The picture the thumbnail is made from: the still of the most important scene that has one on
 * disk, else a frame of the rendered video; undefined when neither can be had.
 */
export async function thumbnailSource(
  rc: Pick<StageCtx, "deps" | "jobDir" | "signal">,
  plan: Pick<ScenePlan, "scenes">,
  assets: readonly SceneAsset[],
  video: string,
  durationSec: number,
): Promise<string | undefined> {
  // Array.prototype.sort is stable, so equal importance keeps plan order.
  const ranked = [...plan.scenes].sort((a, b) => b.importance - a.importance);
  for (const scene of ranked) {
    const still = assets.find((a) => a.sceneId === scene.id && a.kind === "image");
    if (still && (await fileExists(still.file))) return still.file;
  }
  const frame = join(rc.jobDir, "thumb-frame.jpg");
  const r = await runProc(rc.deps.ffmpegPath, frameGrabArgs(video, durationSec, frame), {
    signal: rc.signal,
    timeoutMs: FRAME_TIMEOUT_MS,
  });
  return r.code === 0 && (await fileExists(frame)) ? frame : undefined;
}
