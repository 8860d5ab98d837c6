import { spawn } from "node:child_process";
import { getPriority, setPriority } from "node:os";
import type { Readable, Writable } from "node:stream";
import { basename } from "node:path";
import { CancelledError } from "./cancelled-error.ts";
import { codedError } from "../errors/coded-error.ts";

export interface ProcResult {
  /** −1 when the process ended without a code (killed). */
  code: number;
  stdout: string;
  stderr: string;
}

export interface ProcOptions {
  signal?: AbortSignal;
  cwd?: string;
  /** Written to the program's standard input, which is closed afterwards; else it is closed at once. */
  input?: string | Buffer;
  /** Standard output line by line; without it standard output is collected like the error output. */
  onStdoutLine?: (line: string) => void;
  /** The program's standard input, for the caller to write and end (instead of `input`). */
  onStdin?: (stdin: Writable) => void;
  /** The program's standard output as bytes, for the caller to read (instead of lines or collection). */
  onStdout?: (stdout: Readable) => void;
  /** A scheduling priority below this process's (a nice value, 1 … 19), for work that only runs ahead. */
  lowerPriority?: number;
  /** How much of each output is kept (its end); a chatty program cannot fill the memory. */
  maxOutputBytes?: number;
  /** The program's whole environment; default: this process's. */
  env?: NodeJS.ProcessEnv;
  /** Stops the program (SIGTERM, then SIGKILL after the grace time) and fails with `ProcTimeoutError`. */
  timeoutMs?: number;
}

/** A program that could not be started; `reason` is the system's code (ENOENT, EACCES, …). */
export class SpawnError extends Error {
  readonly code = "spawn_failed";
  readonly reason: string;
  constructor(program: string, cause: NodeJS.ErrnoException) {
    super(`Süreç başlatılamadı (${program}): ${cause.message}`, { cause });
    this.name = "SpawnError";
    this.reason = cause.code ?? "";
  }
}

/** A program ran past its time limit and was stopped. */
export class ProcTimeoutError extends codedError("process_timeout") {
  constructor(readonly timeoutMs: number) {
    super(`zaman aşımı (${Math.round(timeoutMs / 1000)} sn)`);
  }
}

/** An argument that cmd.exe would read as syntax; refused before anything starts. */
export class UnsafeArgumentError extends codedError("unsafe_argument") {
  constructor() {
    super("güvensiz argüman reddedildi (cmd.exe özel karakteri içeriyor)");
  }
}

/** A program exited with a non-zero code. */
export class ProcessError extends codedError("process_failed") {
  constructor(
    readonly program: string,
    readonly exitCode: number,
    readonly stderr: string,
  ) {
    super(`${basename(program)} çıkış ${exitCode}: ${stderr.slice(-400)}`);
  }
}

/** How long a cancelled or timed-out process gets after SIGTERM before SIGKILL. */
export const KILL_GRACE_MS = 2000;
const DEFAULT_MAX_OUTPUT = 8 * 1024 * 1024;

// cmd.exe re-parses its command line: these characters chain, redirect, expand or end commands.
const CMD_SPECIAL = /[&|<>^%"!\r\n\0]/;

/** cmd.exe itself or a batch file, which Windows runs through cmd.exe. */
export function isCommandInterpreter(program: string): boolean {
  const name = (program.split(/[\\/]/).pop() ?? "").toLowerCase();
  return name === "cmd" || name === "cmd.exe" || name.endsWith(".cmd") || name.endsWith(".bat");
}

/** The last `max` characters of a stream, without re-copying the kept text on every chunk. */
function tailBuffer(max: number) {
  let chunks: string[] = [];
  let length = 0;
  return {
    add(chunk: string) {
      chunks.push(chunk);
      length += chunk.length;
      if (length > max * 2) {
        const kept = chunks.join("").slice(-max);
        chunks = [kept];
        length = kept.length;
      }
    },
    text() {
      const all = chunks.join("");
      return all.length > max ? all.slice(-max) : all;
    },
  };
}

/**
 * Runs a program without a shell. Resolves on exit whatever the code; fails only when the program
 * cannot start, the signal stops it or its time runs out (SIGTERM, then SIGKILL after the grace
 * time) — and then only after the process has gone, so nothing of a cancelled job is left running.
 */
export function runProc(program: string, args: readonly string[], o: ProcOptions = {}): Promise<ProcResult> {
  const { signal, timeoutMs } = o;
  const max = o.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
  const keep = (text: string) => (text.length > max ? text.slice(-max) : text);
  return new Promise<ProcResult>((resolve, reject) => {
    if (isCommandInterpreter(program) && args.some((a) => CMD_SPECIAL.test(a)))
      return reject(new UnsafeArgumentError());
    if (signal?.aborted) return reject(new CancelledError());
    const child = spawn(program, args, {
      windowsHide: true,
      stdio: [o.input === undefined && !o.onStdin ? "ignore" : "pipe", "pipe", "pipe"],
      ...(o.cwd ? { cwd: o.cwd } : {}),
      ...(o.env ? { env: o.env } : {}),
    });
    if (o.lowerPriority && child.pid !== undefined) {
      try {
        setPriority(child.pid, Math.min(19, getPriority() + o.lowerPriority));
      } catch {
        // a priority that cannot be set only costs speed
      }
    }
    const stdout = tailBuffer(max);
    const stderr = tailBuffer(max);
    let pending = "";
    let killTimer: NodeJS.Timeout | undefined;
    let timeoutTimer: NodeJS.Timeout | undefined;
    // The first of cancellation and time-out decides how a stopped process is reported.
    let stoppedBy: "signal" | "timeout" | undefined;
    child.stderr!.setEncoding("utf8").on("data", (d: string) => stderr.add(d));
    if (o.onStdout) o.onStdout(child.stdout!);
    else
      child.stdout!.setEncoding("utf8").on("data", (d: string) => {
        if (!o.onStdoutLine) {
          stdout.add(d);
          return;
        }
        pending = keep(pending + d);
        const lines = pending.split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) o.onStdoutLine(line.endsWith("\r") ? line.slice(0, -1) : line);
      });
    const stop = (by: "signal" | "timeout") => {
      if (stoppedBy) return;
      stoppedBy = by;
      if (timeoutTimer) clearTimeout(timeoutTimer);
      child.kill("SIGTERM");
      killTimer = setTimeout(() => child.kill("SIGKILL"), KILL_GRACE_MS);
      killTimer.unref();
    };
    const onAbort = () => stop("signal");
    signal?.addEventListener("abort", onAbort, { once: true });
    if (timeoutMs !== undefined) timeoutTimer = setTimeout(() => stop("timeout"), timeoutMs);
    const done = () => {
      signal?.removeEventListener("abort", onAbort);
      if (killTimer) clearTimeout(killTimer);
      if (timeoutTimer) clearTimeout(timeoutTimer);
    };
    const stoppedError = () =>
      stoppedBy === "timeout"
        ? new ProcTimeoutError(timeoutMs ?? 0)
        : signal?.aborted
          ? new CancelledError()
          : undefined;
    child.on("error", (err) => {
      done();
      reject(stoppedError() ?? new SpawnError(program, err));
    });
    child.on("close", (code) => {
      done();
      const stopped = stoppedError();
      if (stopped) reject(stopped);
      else resolve({ code: code ?? -1, stdout: stdout.text(), stderr: stderr.text() });
    });
    if (o.input !== undefined && child.stdin) {
      child.stdin.on("error", () => {
        // a program that exits before reading all input reports through its exit code
      });
      child.stdin.end(o.input);
    } else if (o.onStdin && child.stdin) {
      o.onStdin(child.stdin);
    }
  });
}

/** `runProc`, failing with a `ProcessError` on a non-zero exit. */
export async function runOk(program: string, args: readonly string[], o?: ProcOptions): Promise<ProcResult> {
  const r = await runProc(program, args, o);
  if (r.code !== 0) throw new ProcessError(program, r.code, r.stderr);
  return r;
}
