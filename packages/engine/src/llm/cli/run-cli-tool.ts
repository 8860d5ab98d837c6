import type { LlmProvider } from "@velk/core";
import { runProc, type ProcResult } from "../../media/run-proc.ts";
import { mapProcessError } from "./map-process-error.ts";
import { commandForFile, resolveCli, type ResolvedCommand } from "./resolve-cli.ts";

/** Per stream; a chattier tool is cut rather than failing the call. */
export const CLI_MAX_OUTPUT = 20 * 1024 * 1024;

export interface CliToolRun {
  id: LlmProvider;
  /** The tool's name, for the search and the messages. */
  tool: string;
  /** A configured path of the tool; without one it is looked up by name. */
  path?: string;
  args: readonly string[];
  /** The prompt: standard input is the only way user text reaches the tool. */
  input: string;
  cwd: string;
  signal: AbortSignal;
}

export function toolCommand(tool: string, path: string | undefined): ResolvedCommand {
  return path ? commandForFile(path) : resolveCli(tool);
}

/** Runs the tool without a shell; whatever stops the run comes back as an `LlmError`. */
export async function runCliTool(run: CliToolRun): Promise<ProcResult> {
  try {
    const command = toolCommand(run.tool, run.path);
    return await runProc(command.command, [...command.prefixArgs, ...run.args], {
      cwd: run.cwd,
      input: run.input,
      signal: run.signal,
      maxOutputBytes: CLI_MAX_OUTPUT,
    });
  } catch (err) {
    throw mapProcessError(run.id, run.tool, err, run.signal);
  }
}
