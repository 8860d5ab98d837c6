import type { CliName, CliTool } from "../../shared/bridge-channels.ts";
import type { SystemDeps } from "./system-deps.ts";

const LOCATE_TIMEOUT_MS = 5000;
const NOT_FOUND: CliTool = { found: false, path: "" };

/** Where the system's own locator finds program `name`; not found on any failure. */
export async function locateTool(name: string, deps: SystemDeps): Promise<CliTool> {
  // The locators take options; a name that looks like one is no program name.
  if (!name || name.startsWith("-")) return NOT_FOUND;
  const locator = deps.platform === "win32" ? "where" : "which";
  try {
    const r = await deps.runner.run(locator, [name], { timeoutMs: LOCATE_TIMEOUT_MS });
    if (r.code !== 0) return NOT_FOUND;
    const path = r.stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find(Boolean);
    return path ? { found: true, path } : NOT_FOUND;
  } catch {
    return NOT_FOUND;
  }
}

/** The assistant command-line tools the studio can sign in with. */
export async function detectCli(deps: SystemDeps): Promise<Record<CliName, CliTool>> {
  const [codex, claude] = await Promise.all([locateTool("codex", deps), locateTool("claude", deps)]);
  return { codex, claude };
}
