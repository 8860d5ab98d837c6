import { join } from "node:path";
import { graphArgsFor } from "../ffmpeg/graph-args.ts";
import { runFfmpeg } from "../ffmpeg/run-ffmpeg.ts";
import { clamp, even } from "../util/numbers.ts";
import { throwIfAborted } from "../../media/cancelled-error.ts";
import { gradeChain } from "./grades.ts";
import type { PieceRole, PlanItem, PlanPiece } from "./plan-render.ts";
import { intermediateEncodeArgs, type SegmentContext } from "./segment-context.ts";
import { setupSource, type SourceDeps, type SourceSetup } from "./setup-source.ts";
import { buildMotion, perspectiveFilter, shotWindows, type MotionPlan } from "./shot-motion.ts";

/** Frames of the last picture appended so a short source never leaves a piece short. */
const PAD_FRAMES = 45;

export function pieceFile(tmpDir: string, index: number, role: PieceRole): string {
  return join(tmpDir, `s${String(index).padStart(4, "0")}_${role}.mp4`);
}

/** The scene's camera plan over its segment. */
export function sceneMotion(item: PlanItem, fps: number, at = 0): MotionPlan {
  const plannedSec = (item.endF - item.startF) / fps;
  const windows = shotWindows(
    item.scene.shots,
    item.scene.start,
    plannedSec,
    fps,
    item.halfIn,
    item.segmentF,
  );
  return buildMotion(windows, at);
}

/** The enlarged source size, so that zooming in keeps detail. */
export function enlargedSize(maxZoom: number, width: number, height: number): { bigW: number; bigH: number } {
  const k = clamp(maxZoom, 1.1, 1.6);
  return { bigW: even(width * k), bigH: even(height * k) };
}

/** The filters from the decoded source to finished frames at the output size, with the camera's motion. */
export function sceneChain(
  src: SourceSetup,
  motion: MotionPlan,
  grade: string,
  width: number,
  height: number,
  interpolation?: "linear" | "cubic",
): string {
  return [
    src.preFilter,
    ...(src.motion ? [perspectiveFilter(motion.perspective, interpolation)] : []),
    `scale=${width}:${height}:flags=lanczos`,
    "setsar=1",
    // Vignette and grain are added once over the whole video by the final encode; stills and
    // colours come graded already.
    src.graded ? "" : gradeChain(grade, { vignette: false, grain: false }),
    `tpad=stop_mode=clone:stop=${PAD_FRAMES}`,
    "format=yuv420p",
    "setpts=PTS-STARTPTS",
  ]
    .filter((f) => f !== "")
    .join(",");
}

/** The filter graph: the whole chain once, then one trimmed output [o{i}] per piece. */
export function sceneGraph(
  src: SourceSetup,
  motion: MotionPlan,
  grade: string,
  width: number,
  height: number,
  pieces: readonly PlanPiece[],
  interpolation?: "linear" | "cubic",
): string {
  const chain = sceneChain(src, motion, grade, width, height, interpolation);
  const labels = pieces.map((_, i) => `[p${i}]`).join("");
  const head = `[0:v]${chain}${pieces.length > 1 ? `,split=${pieces.length}` : ""}${labels}`;
  const outs = pieces.map(
    (p, i) => `[p${i}]trim=start_frame=${p.startF}:end_frame=${p.endF},setpts=PTS-STARTPTS[o${i}]`,
  );
  return [head, ...outs].join(";");
}

/**
 * Renders one scene's segment with its camera motion and grade. One ffmpeg run decodes the source
 * once and writes every piece.
 */
export async function renderScene(
  ctx: SegmentContext,
  item: PlanItem,
  deps: Partial<SourceDeps> = {},
): Promise<Partial<Record<PieceRole, string>>> {
  throwIfAborted(ctx.signal);
  const motion = sceneMotion(item, ctx.fps);
  const { bigW, bigH } = enlargedSize(motion.maxZoom, ctx.width, ctx.height);
  const src = await setupSource(ctx, item, bigW, bigH, item.segmentF / ctx.fps, deps);
  throwIfAborted(ctx.signal);
  const graph = sceneGraph(
    src,
    motion,
    item.scene.grade,
    ctx.width,
    ctx.height,
    item.pieces,
    ctx.interpolation,
  );
  const files: Partial<Record<PieceRole, string>> = {};
  const outputs = item.pieces.flatMap((p, i) => {
    const file = pieceFile(ctx.tmpDir, item.index, p.role);
    files[p.role] = file;
    return ["-map", `[o${i}]`, ...intermediateEncodeArgs(ctx), file];
  });
  const args = [
    ...src.inputArgs,
    ...(await graphArgsFor(ctx.ffmpeg, graph, ctx.tmpDir, `g_s${item.index}`)),
    ...outputs,
  ];
  await runFfmpeg(ctx.ffmpeg, args, ctx.signal ? { signal: ctx.signal } : {});
  return files;
}
