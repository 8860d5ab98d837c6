import { homedir } from "node:os";
import type { LogLevel } from "@velk/core";
import { findOnPath } from "./find-on-path.ts";
import type { SystemRunner } from "./system-runner.ts";

/** What every system action needs; tests pass a recording runner and a made-up system. */
export interface SystemDeps {
  platform: NodeJS.Platform;
  runner: SystemRunner;
  env?: NodeJS.ProcessEnv;
  log?: (level: LogLevel, msg: string) => void;
  /** The user's home folder; `os.homedir()` unless given. */
  home?: string;
  /** Looks a program up on the search path; `findOnPath` with `env` and `platform` unless given. */
  findProgram?: (name: string) => string | null;
}

export function programFinder(deps: SystemDeps): (name: string) => string | null {
  return deps.findProgram ?? ((name) => findOnPath(name, deps.env ?? process.env, deps.platform));
}

export function homeOf(deps: SystemDeps): string {
  return deps.home ?? homedir();
}
