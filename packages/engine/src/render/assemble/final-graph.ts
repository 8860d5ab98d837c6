import type { Timeline } from "@velk/core";
import { finishSteps } from "../scenes/finish-steps.ts";
import type { FrameSize } from "./output-size.ts";

export interface FinalGraphInput {
  tl: Pick<Timeline, "scenes" | "overlays">;
  fps: number;
  /** The video's frame-exact length. */
  durationSec: number;
  width: number;
  height: number;
  /** The input arguments of the joined picture (input 0). */
  video: string[];
  /** The subtitle document already on disk; absent when it has no events. */
  subtitles?: { file: string; fontsDir: string };
  /** Whether this pass draws the finishing layers; else its input has them already. */
  finish?: boolean;
  /** Also a scaled copy of the finished picture, labelled [vprev]. */
  preview?: FrameSize;
}

export interface FinalGraph {
  /** Input arguments of the joined picture. */
  inputs: string[];
  /** Ends in [vout] (and [vprev] when a preview was asked for). */
  graph: string;
}

/** Raw 4:2:0 frames of the given size on standard input, as the picture of the final pass. */
export function rawVideoInput(width: number, height: number, fps: number): string[] {
  return [
    ...[
      "-f",
      "rawvideo",
      "-pix_fmt",
      "yuv420p",
      "-video_size",
      `${width}x${height}`,
      "-framerate",
      String(fps),
    ],
    ...["-i", "pipe:0"],
    // ffmpeg 5 and 6 read inputs on threads of their own only when there are two or more; with the
    // picture's input alone, reading the pipe takes the thread that runs the graph (about a quarter
    // of its time at 1080p). This tiny input is never mapped.
    ...["-f", "lavfi", "-i", "nullsrc=s=16x16:d=0.04"],
  ];
}

/**
 * The final pass: the joined picture, finished here unless its input is finished already, and the
 * preview's scaled copy.
 */
export function buildFinalGraph(o: FinalGraphInput): FinalGraph {
  const { fps } = o;
  const inputs = [...o.video];
  // One extra second of the last frame; the output's duration limit trims it again.
  const steps = [`[0:v]fps=${fps},tpad=stop_mode=clone:stop=${fps}[vin]`];
  if (o.finish) steps.push(...finishSteps(o, "[vin]", "[vfin]"));
  else steps.push("[vin]null[vfin]");
  if (o.preview) {
    steps.push(
      "[vfin]format=yuv420p,split=2[vout][vpsrc]",
      `[vpsrc]scale=${o.preview.width}:${o.preview.height}:flags=lanczos,setsar=1[vprev]`,
    );
  } else {
    steps.push("[vfin]format=yuv420p[vout]");
  }
  return { inputs, graph: steps.join(";") };
}
