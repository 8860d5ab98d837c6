import type { Readable, Writable } from "node:stream";
import { runProc } from "../../media/run-proc.ts";
import { codedError } from "../../errors/coded-error.ts";

export interface RunFfmpegOptions {
  signal?: AbortSignal;
  cwd?: string;
  /** "error" unless the caller reads ffmpeg's report (loudnorm, volumedetect need "info"). */
  logLevel?: string;
  /** Seconds of output written so far. */
  onTime?: (seconds: number) => void;
  /** ffmpeg's standard input, for "-i pipe:0". */
  onStdin?: (stdin: Writable) => void;
  /** ffmpeg's standard output as bytes, for an output to "pipe:1"; progress is then not reported. */
  onStdout?: (stdout: Readable) => void;
  /** See `ProcOptions.lowerPriority`. */
  lowerPriority?: number;
}

/** ffmpeg exited with a non-zero code. */
export class FfmpegError extends codedError("ffmpeg_failed") {
  constructor(
    readonly exitCode: number,
    readonly stderr: string,
  ) {
    super(`FFmpeg hata kodu ${exitCode}:\n${stderr.trim().split(/\r?\n/).slice(-14).join("\n")}`);
  }
}

/** Seconds from a `-progress` line (out_time_us and out_time_ms both carry microseconds). */
export function parseProgressLine(line: string): number | undefined {
  const m = /^out_time_(?:us|ms)=(-?\d+)\s*$/.exec(line);
  if (!m) return undefined;
  const us = Number(m[1]);
  return Number.isFinite(us) && us >= 0 ? us / 1e6 : undefined;
}

export function ffmpegPrefix(logLevel = "error", progress = true): string[] {
  const base = ["-hide_banner", "-nostdin", "-y", "-v", logLevel, "-nostats"];
  return progress ? [...base, "-progress", "pipe:1"] : base;
}

/** Runs ffmpeg with machine-readable progress; returns its error output. */
export async function runFfmpeg(
  ffmpeg: string,
  args: readonly string[],
  o: RunFfmpegOptions = {},
): Promise<string> {
  const r = await runProc(ffmpeg, [...ffmpegPrefix(o.logLevel, !o.onStdout), ...args], {
    ...(o.signal ? { signal: o.signal } : {}),
    ...(o.cwd ? { cwd: o.cwd } : {}),
    ...(o.onStdin ? { onStdin: o.onStdin } : {}),
    ...(o.lowerPriority ? { lowerPriority: o.lowerPriority } : {}),
    ...(o.onStdout
      ? { onStdout: o.onStdout }
      : {
          onStdoutLine: (line: string) => {
            const t = parseProgressLine(line);
            if (t !== undefined) o.onTime?.(t);
          },
        }),
  });
  if (r.code !== 0) throw new FfmpegError(r.code, r.stderr);
  return r.stderr;
}
