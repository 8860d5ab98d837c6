import type { Writable } from "node:stream";
import { graphArgsFor } from "../ffmpeg/graph-args.ts";
import { runFfmpeg } from "../ffmpeg/run-ffmpeg.ts";
import { encoderArgs } from "./encoder-args.ts";
import type { FinalGraph } from "./final-graph.ts";
import type { FrameSize } from "./output-size.ts";

export const PREVIEW_ENCODER = "libx264";
/**
 * The preview's encoder shares the process with the final one; x264's default of 1.5 threads per
 * core would hold another full set of frames in memory for a picture a quarter of the size.
 */
export const PREVIEW_THREADS = 4;

export interface EncodeFinalInput {
  ffmpeg: string;
  /** Where a long graph is written. */
  tmpDir: string;
  graph: FinalGraph;
  fps: number;
  /** The video's frame-exact length; every output is cut to it. */
  durationSec: number;
  encoder: string;
  quality: "final" | "preview";
  size: FrameSize;
  /** The temporary picture-only output ("-f mp4", so its name needs no extension). */
  outFile: string;
  /** A second picture-only output from [vprev] in the same run. */
  preview?: { file: string; size: FrameSize };
  signal?: AbortSignal;
  /** 0 … 1 of the encode. */
  onProgress?: (fraction: number) => void;
  /** ffmpeg's standard input, when the graph reads its picture from "pipe:0". */
  onStdin?: (stdin: Writable) => void;
}

/** The arguments of the final encode after ffmpeg's own prefix. */
export async function finalEncodeArgs(o: EncodeFinalInput): Promise<string[]> {
  const t = o.durationSec.toFixed(4);
  const common = { fps: o.fps, durationSec: o.durationSec };
  const args = [
    ...o.graph.inputs,
    ...(await graphArgsFor(o.ffmpeg, o.graph.graph, o.tmpDir, "g_final")),
    // The soundtrack joins the picture afterwards (`muxArgs`), so this pass need not wait for it.
    ...["-map", "[vout]", "-an", "-t", t],
    ...encoderArgs(o.encoder, { ...common, quality: o.quality, ...o.size }),
    ...["-f", "mp4", o.outFile],
  ];
  if (o.preview) {
    args.push(
      ...["-map", "[vprev]", "-an", "-t", t],
      ...encoderArgs(PREVIEW_ENCODER, { ...common, quality: "preview", ...o.preview.size }),
      ...["-threads", String(PREVIEW_THREADS), "-f", "mp4", o.preview.file],
    );
  }
  return args;
}

/** One ffmpeg run: takes the joined picture, draws the finishing layers and encodes. */
export async function encodeFinal(o: EncodeFinalInput): Promise<void> {
  await runFfmpeg(o.ffmpeg, await finalEncodeArgs(o), {
    ...(o.signal ? { signal: o.signal } : {}),
    ...(o.onStdin ? { onStdin: o.onStdin } : {}),
    onTime: (sec) => o.onProgress?.(sec / o.durationSec),
  });
}

/** The preview's soundtrack: the finished AAC again at a lower rate. */
export const PREVIEW_AAC_BITRATE = "128k";

/** Re-encodes a soundtrack as AAC at `bitrate`. */
export function aacArgs(audio: string, bitrate: string, outFile: string): string[] {
  return ["-i", audio, "-map", "0:a", "-c:a", "aac", "-b:a", bitrate, "-f", "mp4", outFile];
}

/** Puts an encoded picture and an AAC soundtrack into the delivered file, re-encoding neither. */
export function muxArgs(picture: string, audio: string, durationSec: number, outFile: string): string[] {
  return [
    ...["-i", picture, "-i", audio, "-map", "0:v", "-map", "1:a", "-c", "copy"],
    ...["-t", durationSec.toFixed(4), "-movflags", "+faststart", "-f", "mp4", outFile],
  ];
}
