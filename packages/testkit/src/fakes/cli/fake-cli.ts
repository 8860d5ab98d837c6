import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tempDir, type TempDir } from "../../temp-dir.ts";

export type FakeCliTool = "claude" | "codex";

/**
 * What a fake tool does when it is called. `ok` answers `reply`; the others are the tools'
 * failure modes with their own texts (`print_only` and `fail` are codex's, `is_error` and
 * `not_json` claude's). The other fields override the scenario's exit code and texts.
 */
export interface FakeCliBehaviour {
  scenario?:
    | "ok"
    | "not_logged_in"
    | "rate_limit"
    | "crash"
    | "hang"
    | "is_error"
    | "not_json"
    | "print_only"
    | "fail";
  reply?: string;
  /** claude's usage record; null leaves it out. */
  usage?: Record<string, number> | null;
  exitCode?: number;
  stdout?: string;
  stderr?: string;
  /** With `hang`: only SIGKILL ends it. */
  ignoreSigterm?: boolean;
  /** Characters of log noise written before the answer. */
  floodBytes?: number;
  floodStream?: "stdout" | "stderr";
}

/** One run of a fake tool, as it saw it. */
export interface FakeCliCall {
  pid: number;
  cwd: string;
  argv: string[];
  /** The prompt text read from standard input. */
  stdin: string;
  /** claude: the contents of the --mcp-config and --system-prompt-file files at call time. */
  mcpConfig?: string | null;
  systemPrompt?: string | null;
  /** codex: the --output-last-message path. */
  lastMessage?: string | null;
}

export interface FakeCli {
  /** The executable, named like the tool, in a folder of its own (usable as a PATH entry). */
  path: string;
  folder: string;
  behave(behaviour: FakeCliBehaviour): void;
  calls(): FakeCliCall[];
  [Symbol.dispose](): void;
}

const SCRIPTS: Record<FakeCliTool, string> = {
  claude: fileURLToPath(new URL("./fake-claude.mjs", import.meta.url)),
  codex: fileURLToPath(new URL("./fake-codex.mjs", import.meta.url)),
};

/**
 * A fake `claude` or `codex` executable in a fresh temp folder: a `#!/usr/bin/env node` launcher
 * that loads the fake, with its behaviour in a file beside it. Disposing it removes the folder.
 */
export function createFakeCli(tool: FakeCliTool, behaviour: FakeCliBehaviour = {}): FakeCli {
  const dir: TempDir = tempDir("velk-fake-cli-");
  const path = join(dir.path, tool);
  writeFileSync(path, `#!/usr/bin/env node\nimport(${JSON.stringify(pathToFileURL(SCRIPTS[tool]).href)});\n`);
  chmodSync(path, 0o755);
  const behave = (b: FakeCliBehaviour) => writeFileSync(`${path}.json`, JSON.stringify(b));
  behave(behaviour);
  const log = `${path}.calls.jsonl`;
  return {
    path,
    folder: dir.path,
    behave,
    calls: () =>
      existsSync(log)
        ? readFileSync(log, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((line) => JSON.parse(line) as FakeCliCall)
        : [],
    [Symbol.dispose]: () => dir[Symbol.dispose](),
  };
}

/**
 * An npm `.cmd` shim in the form npm writes today, starting `target` (relative to the shim's
 * folder, Windows separators) with the shim's own node.exe when present.
 */
export function npmShimText(target: string): string {
  return [
    "@ECHO off",
    "GOTO start",
    ":find_dp0",
    "SET dp0=%~dp0",
    "EXIT /b",
    ":start",
    "SETLOCAL",
    "CALL :find_dp0",
    "",
    'IF EXIST "%dp0%\\node.exe" (',
    '  SET "_prog=%dp0%\\node.exe"',
    ") ELSE (",
    '  SET "_prog=node"',
    "  SET PATHEXT=%PATHEXT:;.JS;=;%",
    ")",
    "",
    `endLocal & goto #_undefined_# 2>NUL || title %COMSPEC% & "%_prog%"  "%dp0%\\${target}" %*`,
    "",
  ].join("\r\n");
}

/** The shim form of older npm releases, which names the folder as %~dp0 throughout. */
export function legacyNpmShimText(target: string): string {
  return [
    '@IF EXIST "%~dp0\\node.exe" (',
    `  "%~dp0\\node.exe"  "%~dp0\\${target}" %*`,
    ") ELSE (",
    "  @SETLOCAL",
    "  @SET PATHEXT=%PATHEXT:;.JS;=;%",
    `  node  "%~dp0\\${target}" %*`,
    ")",
    "",
  ].join("\r\n");
}
