import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import { exitFailure, startFailure } from "./program-failure.ts";
import { SystemActionError } from "./system-action-error.ts";
import type { SystemDeps } from "./system-deps.ts";

function folderOpener(platform: NodeJS.Platform): string {
  if (platform === "win32") return "explorer.exe";
  if (platform === "darwin") return "open";
  return "xdg-open";
}

/** Opens `folder` in the file manager; throws `open_failed` with the reason. */
export async function openPath(folder: string, deps: SystemDeps): Promise<void> {
  // Absolute, so that a name starting with "-" cannot pass for an option of the opener.
  const target = resolve(folder);
  let isDir: boolean;
  try {
    isDir = (await stat(target)).isDirectory();
  } catch {
    throw new SystemActionError("open_failed", "klasör yok");
  }
  if (!isDir) throw new SystemActionError("open_failed", "bir klasör değil");
  const program = folderOpener(deps.platform);
  let r;
  try {
    r = await deps.runner.run(program, [target]);
  } catch (err) {
    throw new SystemActionError("open_failed", startFailure(program, err));
  }
  // explorer.exe exits with 1 even when the window opened.
  const ok = r.code === 0 || (deps.platform === "win32" && r.code === 1);
  if (!ok) throw new SystemActionError("open_failed", exitFailure(program, r));
}
