import { spawn } from "node:child_process";

export interface SystemRunResult {
  /** Null when the program was killed (a timeout). */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface SystemRunOptions {
  /** The program is killed after this long; 10 s unless given. */
  timeoutMs?: number;
  /** Written to the program's stdin, which is then closed. */
  input?: string;
}

/** Starts the operating system's own programs, always with an argument array and never a shell. */
export interface SystemRunner {
  /** Waits for the program; rejects with the spawn error (ENOENT…) when it cannot start. */
  run(cmd: string, args: readonly string[], opts?: SystemRunOptions): Promise<SystemRunResult>;
  /** Starts a program that outlives this call (a terminal, a file manager); never waited for. */
  detached(cmd: string, args: readonly string[]): void;
}

export const DEFAULT_RUN_TIMEOUT_MS = 10_000;

export const realSystemRunner: SystemRunner = {
  run: (cmd, args, opts = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn(cmd, args, { stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
      // Our own timer rather than spawn's `timeout`, which outlives a program that failed to start.
      const timer = setTimeout(() => child.kill("SIGKILL"), opts.timeoutMs ?? DEFAULT_RUN_TIMEOUT_MS);
      timer.unref();
      let stdout = "";
      let stderr = "";
      child.stdout.setEncoding("utf8").on("data", (d: string) => (stdout += d));
      child.stderr.setEncoding("utf8").on("data", (d: string) => (stderr += d));
      child.on("error", (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.on("close", (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      });
      child.stdin.on("error", () => {
        // a program that exits before reading its input reports through its exit code
      });
      child.stdin.end(opts.input ?? "");
    }),

  detached(cmd, args) {
    try {
      const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
      child.on("error", () => {
        // nobody waits for it; a missing program simply opens nothing
      });
      child.unref();
    } catch {
      // spawn throws synchronously only for malformed arguments; same outcome as a missing program
    }
  },
};
