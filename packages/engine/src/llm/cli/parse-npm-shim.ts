import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** How to start a command-line tool without handing its arguments to a shell where avoidable. */
export interface ResolvedCommand {
  command: string;
  /** Placed before the tool's own arguments (the script for node, `/d /c file` for cmd.exe). */
  prefixArgs: string[];
  /** Goes through cmd.exe, which re-parses the line: only fixed flags, paths and checked names may follow. */
  interpreter: boolean;
}

// A quoted path relative to the shim's own folder, as npm's shims write them ("%~dp0\…" or "%dp0%\…").
const SHIM_TARGET = /"(?:%~dp0|%dp0%)\\([^"]*?\.(?:js|cjs|mjs|exe))"/gi;

/**
 * The program an npm `.cmd` shim starts, so it can run directly instead of through cmd.exe:
 * an `.exe` by itself, a script with the shim's own node.exe when present, else `node`.
 * Undefined when the file cannot be read or names no existing target.
 */
export function parseNpmShim(shimPath: string): ResolvedCommand | undefined {
  let text: string;
  try {
    text = readFileSync(shimPath, "utf8");
  } catch {
    return undefined;
  }
  const folder = dirname(shimPath);
  const relative = [...text.matchAll(SHIM_TARGET)]
    .map((m) => m[1] ?? "")
    .find((p) => basename(p.replaceAll("\\", "/")).toLowerCase() !== "node.exe");
  if (relative === undefined) return undefined;
  // Split on the shim's backslashes and join with the host's separator, which is the same on Windows.
  const target = join(folder, ...relative.split("\\").filter(Boolean));
  if (!existsSync(target)) return undefined;
  if (target.toLowerCase().endsWith(".exe")) return { command: target, prefixArgs: [], interpreter: false };
  const ownNode = join(folder, "node.exe");
  return { command: existsSync(ownNode) ? ownNode : "node", prefixArgs: [target], interpreter: false };
}
