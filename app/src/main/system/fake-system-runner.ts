import type { SystemRunOptions, SystemRunResult, SystemRunner } from "./system-runner.ts";

export interface RecordedCall {
  cmd: string;
  args: readonly string[];
  opts?: SystemRunOptions;
  detached?: true;
}

/** An answer for `run`: a result, or an error to reject with (a missing program). */
export type FakeAnswer = SystemRunResult | Error;

export const exited = (code: number | null, stdout = "", stderr = ""): SystemRunResult => ({
  code,
  stdout,
  stderr,
});

export const missingProgram = () => Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" });

/** A runner for tests: records every call and answers `run` with `answer(call)`. */
export function fakeSystemRunner(answer: (call: RecordedCall) => FakeAnswer = () => exited(0)) {
  const calls: RecordedCall[] = [];
  const runner: SystemRunner = {
    async run(cmd, args, opts) {
      const call: RecordedCall = { cmd, args, ...(opts ? { opts } : {}) };
      calls.push(call);
      const a = answer(call);
      if (a instanceof Error) throw a;
      return a;
    },
    detached(cmd, args) {
      calls.push({ cmd, args, detached: true });
    },
  };
  return { runner, calls };
}
