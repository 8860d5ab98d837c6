import type { ProbeInfo } from "../../media/probe.ts";
import type { FinishInput } from "./finish-steps.ts";

/** Shared by every scene and transition render of one video. */
export interface SegmentContext {
  ffmpeg: string;
  ffprobe: string;
  /** The render's temporary folder; every intermediate clip is written here. */
  tmpDir: string;
  width: number;
  height: number;
  fps: number;
  /** Quality of the intermediate clips of the clip-by-clip (reference) render. */
  crf: number;
  signal?: AbortSignal;
  /** Still key → its preparation, so a picture used by several scenes is scaled once. */
  stills: Map<string, Promise<string>>;
  /** Clip file → its probe, so a clip drawn in several chunks is probed once. */
  probes?: Map<string, Promise<ProbeInfo>>;
  /**
   * Threads of each intermediate encoder. Several scene processes run at once and each may write
   * three pieces; x264's own default (1.5 per core, each) would oversubscribe the machine and hold
   * far more frames in memory than the encode needs. Absent: x264's default.
   */
  encoderThreads?: number;
  /** The camera stretch's sampling; linear unless a reference render asks for cubic. */
  interpolation?: "linear" | "cubic";
  /** The finishing layers each rendered part draws itself (look, subtitles, progress bars). */
  finish?: FinishInput;
}

/**
 * Encoder arguments of every intermediate clip. Identical settings (fixed GOP, no scene-cut keyframes,
 * constant frame rate, one track time base) let the concat demuxer join the clips without re-timing.
 */
export function intermediateEncodeArgs(
  ctx: Pick<SegmentContext, "crf" | "fps" | "encoderThreads">,
): string[] {
  return [
    ...(ctx.encoderThreads ? ["-threads", String(ctx.encoderThreads)] : []),
    "-an",
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    String(ctx.crf),
    "-pix_fmt",
    "yuv420p",
    "-profile:v",
    "high",
    "-bf",
    "2",
    "-g",
    String(Math.max(12, ctx.fps * 2)),
    "-sc_threshold",
    "0",
    "-fps_mode",
    "cfr",
    "-r",
    String(ctx.fps),
    "-video_track_timescale",
    "15360",
  ];
}
