// Helpers for the ffmpeg tests of this folder: clip facts and decoded frames.
import assert from "node:assert/strict";
import { execFile, spawnSync } from "node:child_process";
import { promisify } from "node:util";
import type { SegmentContext } from "./segment-context.ts";

export const FFMPEG = process.env.VELK_FFMPEG || "ffmpeg";
export const FFPROBE = process.env.VELK_FFPROBE || "ffprobe";

export function run(bin: string, args: string[]): Buffer {
  const r = spawnSync(bin, args, { maxBuffer: 64 * 1024 * 1024 });
  assert.equal(r.status, 0, r.stderr?.toString("utf8"));
  return r.stdout;
}

const execFileAsync = promisify(execFile);

/** Like `run`, without blocking, so the checks of many clips run side by side. */
async function runAsync(bin: string, args: string[]): Promise<Buffer> {
  const r = await execFileAsync(bin, args, { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 });
  return r.stdout;
}

export function testContext(tmpDir: string, over: Partial<SegmentContext> = {}): SegmentContext {
  return {
    ffmpeg: FFMPEG,
    ffprobe: FFPROBE,
    tmpDir,
    width: 216,
    height: 384,
    fps: 30,
    crf: 20,
    stills: new Map(),
    ...over,
  };
}

export interface ClipFacts {
  codec: string;
  width: number;
  height: number;
  frames: number;
}

/** Codec, size and the decoded frame count of a clip's video. */
export async function clipFacts(file: string): Promise<ClipFacts> {
  const out = await runAsync(FFPROBE, [
    "-v",
    "error",
    "-count_frames",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=codec_name,width,height,nb_read_frames",
    "-of",
    "json",
    file,
  ]);
  const s = (JSON.parse(out.toString("utf8")) as { streams: Record<string, unknown>[] }).streams[0]!;
  return {
    codec: String(s.codec_name),
    width: Number(s.width),
    height: Number(s.height),
    frames: Number(s.nb_read_frames),
  };
}

/** Frame n of the clip as packed RGB. */
export function rgbFrame(file: string, n: number): Promise<Buffer> {
  return runAsync(FFMPEG, [
    "-hide_banner",
    "-nostdin",
    "-v",
    "error",
    "-i",
    file,
    "-vf",
    `select=eq(n\\,${n})`,
    "-frames:v",
    "1",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgb24",
    "-",
  ]);
}

/** Every frame of a clip of w × h as packed RGB, decoded in one run. */
export async function rgbFrames(file: string, w: number, h: number): Promise<Buffer[]> {
  const all = await runAsync(FFMPEG, [
    ...["-hide_banner", "-nostdin", "-v", "error", "-i", file],
    ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
  ]);
  const size = w * h * 3;
  assert.equal(all.length % size, 0, "whole frames");
  return Array.from({ length: all.length / size }, (_, k) => all.subarray(k * size, (k + 1) * size));
}

export function meanRgb(frame: Buffer): [number, number, number] {
  const sum = [0, 0, 0];
  for (let i = 0; i < frame.length; i++) sum[i % 3]! += frame[i]!;
  const n = frame.length / 3;
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}

/** Mean absolute difference of two frames of equal size. */
export function frameDiff(a: Buffer, b: Buffer): number {
  assert.equal(a.length, b.length);
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i]! - b[i]!);
  return d / a.length;
}

/** Mean |R−G| + |G−B| per pixel: 0 for a grey picture. */
export function colourfulness(frame: Buffer): number {
  let d = 0;
  for (let i = 0; i < frame.length; i += 3)
    d += Math.abs(frame[i]! - frame[i + 1]!) + Math.abs(frame[i + 1]! - frame[i + 2]!);
  return d / (frame.length / 3);
}

/**
 * The shift (dx, dy) of picture content from frame a to frame b that matches best, searched over
 * ±range pixels along one axis, compared on the luma of the overlapping part.
 */
export function bestShift(
  a: Buffer,
  b: Buffer,
  w: number,
  h: number,
  axis: "x" | "y",
  range: number,
): number {
  const luma = (f: Buffer, x: number, y: number) => {
    const i = (y * w + x) * 3;
    return f[i]! * 0.3 + f[i + 1]! * 0.59 + f[i + 2]! * 0.11;
  };
  let best = 0;
  let bestErr = Number.POSITIVE_INFINITY;
  for (let s = -range; s <= range; s++) {
    let err = 0;
    let count = 0;
    const dx = axis === "x" ? s : 0;
    const dy = axis === "y" ? s : 0;
    for (let y = range; y < h - range; y += 2)
      for (let x = range; x < w - range; x += 2) {
        err += Math.abs(luma(a, x, y) - luma(b, x + dx, y + dy));
        count++;
      }
    if (err / count < bestErr) {
      bestErr = err / count;
      best = s;
    }
  }
  return best;
}
