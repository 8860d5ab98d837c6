import { spawn } from "node:child_process";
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
  /** How much of each output is kept (its end); a chatty program cannot fill the memory. */
  maxOutputBytes?: number;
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

/** How long a cancelled process gets after SIGTERM before SIGKILL. */
export const KILL_GRACE_MS = 2000;
const DEFAULT_MAX_OUTPUT = 8 * 1024 * 1024;

/**
 * Runs a program without a shell. Resolves on exit whatever the code; fails only when the program
 * cannot start or the signal stops it (SIGTERM, then SIGKILL after the grace time) — and then only
 * after the process has gone, so nothing of a cancelled job is left running.
 */
export function runProc(program: string, args: readonly string[], o: ProcOptions = {}): Promise<ProcResult> {
  const { signal } = o;
  const max = o.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
  const keep = (text: string) => (text.length > max ? text.slice(-max) : text);
  return new Promise<ProcResult>((resolve, reject) => {
    if (signal?.aborted) return reject(new CancelledError());
    const child = spawn(program, args, {
      windowsHide: true,
      stdio: [o.input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
      ...(o.cwd ? { cwd: o.cwd } : {}),
    });
    let stdout = "";
    let stderr = "";
    let pending = "";
    let killTimer: NodeJS.Timeout | undefined;
    child.stderr!.setEncoding("utf8").on("data", (d: string) => (stderr = keep(stderr + d)));
    child.stdout!.setEncoding("utf8").on("data", (d: string) => {
      if (!o.onStdoutLine) {
        stdout = keep(stdout + d);
        return;
      }
      pending = keep(pending + d);
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) o.onStdoutLine(line.endsWith("\r") ? line.slice(0, -1) : line);
    });
    const onAbort = () => {
      child.kill("SIGTERM");
      killTimer = setTimeout(() => child.kill("SIGKILL"), KILL_GRACE_MS);
      killTimer.unref();
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    const done = () => {
      signal?.removeEventListener("abort", onAbort);
      if (killTimer) clearTimeout(killTimer);
    };
    child.on("error", (err) => {
      done();
      reject(signal?.aborted ? new CancelledError() : new SpawnError(program, err));
    });
    child.on("close", (code) => {
      done();
      if (signal?.aborted) reject(new CancelledError());
      else resolve({ code: code ?? -1, stdout, stderr });
    });
    if (o.input !== undefined && child.stdin) {
      child.stdin.on("error", () => {
        // a program that exits before reading all input reports through its exit code
      });
      child.stdin.end(o.input);
    }
  });
}

/** `runProc`, failing with a `ProcessError` on a non-zero exit. */
export async function runOk(program: string, args: readonly string[], o?: ProcOptions): Promise<ProcResult> {
  const r = await runProc(program, args, o);
  if (r.code !== 0) throw new ProcessError(program, r.code, r.stderr);
  return r;
}
