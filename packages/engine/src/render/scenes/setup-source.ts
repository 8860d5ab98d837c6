import type { Visual } from "@velk/core";
import { hexNoHash, num } from "../util/numbers.ts";
import { fileExists } from "../util/render-files.ts";
import type { PlanItem } from "./plan-render.ts";
import type { ProbeInfo } from "../../media/probe.ts";
import { probe } from "../../media/probe.ts";
import { prepareStill } from "./prepare-still.ts";
import { SceneSourceError } from "./scene-source-error.ts";
import { gradeChain } from "./grades.ts";
import type { SegmentContext } from "./segment-context.ts";

export interface SourceSetup {
  /** Input arguments of the source (input 0). */
  inputArgs: string[];
  /** The first filters, from the decoded source to yuv420p at the enlarged size. */
  preFilter: string;
  /** Whether the camera moves over this source. */
  motion: boolean;
  /** Whether the scene's grade is already in the source (a still or colour graded once). */
  graded: boolean;
  /** Segment frames the source leaves out at its start, so its first frame is this one. */
  skipped: number;
}

/** What the set-up needs from the outside world; tests replace them. */
export interface SourceDeps {
  exists: (file: string) => Promise<boolean>;
  probe: (file: string) => Promise<ProbeInfo>;
  prepareStill: (file: string, w: number, h: number, grade: string) => Promise<string>;
}

const DEFAULT_COLOR = "#15131F";

/** Keeps segment frames [skip, end) of a source whose frames are numbered from 0; pts restart at 0. */
function keepFrames(skip: number, end?: number): string {
  if (skip <= 0) return end === undefined ? "" : `trim=end_frame=${end}`;
  return `trim=start_frame=${skip}${end === undefined ? "" : `:end_frame=${end}`},setpts=PTS-STARTPTS`;
}

/**
 * A plain colour: one frame is drawn and graded, then repeated by the loop filter, since every frame
 * of it would be the same.
 */
export function colorSource(
  visual: Visual,
  width: number,
  height: number,
  fps: number,
  segSec: number,
  grade = "",
  skip = 0,
): SourceSetup {
  const c = hexNoHash(visual.color ?? DEFAULT_COLOR, "15131F");
  const frames = Math.max(1, Math.round(segSec * fps));
  const at = Math.min(skip, frames - 1);
  return {
    inputArgs: [
      "-f",
      "lavfi",
      "-t",
      num(1 / fps),
      "-i",
      `gradients=s=${width}x${height}:r=${fps}:c0=0x${c}:c1=0x${c}:x0=0:y0=0:x1=0:y1=${height}:type=linear:speed=0.0001`,
    ],
    preFilter: `${grade ? `${grade},` : ""}format=yuv420p,loop=loop=-1:size=1:start=0,${keepFrames(at, frames)}`,
    motion: false,
    graded: true,
    skipped: at,
  };
}

/**
 * The still is decoded and converted once and repeated by the loop filter; "-loop 1" would decode
 * the PNG again for every frame. "-framerate" gives the input a 1/fps time base, so the loop's
 * timestamps are the frame numbers; the trim keeps the frame count exact.
 */
export function imageSource(still: string, fps: number, segSec: number, skip = 0): SourceSetup {
  const frames = Math.max(1, Math.round(segSec * fps));
  const at = Math.min(skip, frames - 1);
  return {
    inputArgs: ["-framerate", String(fps), "-i", still],
    preFilter: `scale=out_color_matrix=bt709:out_range=tv:flags=bicubic,format=yuv420p,loop=loop=-1:size=1:start=0,${keepFrames(at, frames)}`,
    motion: true,
    graded: true,
    skipped: at,
  };
}

/**
 * A clip shorter than the segment loops; when its start offset lies in its last 0.2 s (or beyond)
 * the loop starts from the beginning. A clip of unknown length plays from the offset without looping;
 * it may end before `skip`, so it is not cut at the start (`skipped` 0) and the caller trims later.
 * Skipped frames are decoded and dropped rather than sought, so every frame is the one a render from
 * the start would show.
 */
export function videoSource(
  file: string,
  sourceStart: number,
  info: ProbeInfo,
  bigW: number,
  bigH: number,
  fps: number,
  segSec: number,
  skip = 0,
): SourceSetup {
  const known = info.duration > 0;
  const at = known ? Math.max(0, skip) : 0;
  const available = known ? info.duration - sourceStart : Number.POSITIVE_INFINITY;
  const loop = available < segSec + 0.1;
  const start = loop && known && sourceStart >= info.duration - 0.2 ? 0 : sourceStart;
  return {
    inputArgs: [
      ...(loop ? ["-stream_loop", "-1"] : []),
      ...(start > 0 ? ["-ss", num(start)] : []),
      "-t",
      num(segSec + 1),
      "-i",
      file,
    ],
    preFilter: `fps=${fps},${at > 0 ? `${keepFrames(at)},` : ""}scale=${bigW}:${bigH}:force_original_aspect_ratio=increase:flags=bicubic,crop=${bigW}:${bigH},setsar=1,format=yuv420p`,
    motion: true,
    graded: false,
    skipped: at,
  };
}

function defaultDeps(ctx: SegmentContext): SourceDeps {
  return {
    exists: fileExists,
    // A clip is probed once per render, however many chunks of it are drawn.
    probe: (file) => {
      let known = ctx.probes?.get(file);
      if (!known) {
        known = probe(file, ctx.ffprobe);
        ctx.probes?.set(file, known);
      }
      return known;
    },
    prepareStill: (file, w, h, grade) => prepareStill(ctx, file, w, h, grade),
  };
}

/** The input of a scene at the enlarged size bigW × bigH, for a segment of segSec seconds. */
export async function setupSource(
  ctx: SegmentContext,
  item: Pick<PlanItem, "scene">,
  bigW: number,
  bigH: number,
  segSec: number,
  deps: Partial<SourceDeps> = {},
  skip = 0,
): Promise<SourceSetup> {
  const d = { ...defaultDeps(ctx), ...deps };
  const { visual, id } = item.scene;
  const file = visual.file;
  // Grading is a per-pixel colour change, so on a picture that does not change it is done once.
  const grade = gradeChain(item.scene.grade, { vignette: false, grain: false });
  if (visual.kind === "color" || !file)
    return colorSource(visual, ctx.width, ctx.height, ctx.fps, segSec, grade, skip);
  if (!(await d.exists(file))) throw new SceneSourceError(id, file);
  if (visual.kind === "image")
    return imageSource(await d.prepareStill(file, bigW, bigH, grade), ctx.fps, segSec, skip);
  return videoSource(file, visual.sourceStart, await d.probe(file), bigW, bigH, ctx.fps, segSec, skip);
}
