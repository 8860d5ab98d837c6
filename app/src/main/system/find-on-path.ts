import { accessSync, constants, statSync } from "node:fs";
import { posix, win32 } from "node:path";

// Windows environment names are case-insensitive, but a plain object passed in is not.
function envValue(env: NodeJS.ProcessEnv, name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== "win32") return env[name];
  const key = Object.keys(env).find((k) => k.toUpperCase() === name);
  return key === undefined ? undefined : env[key];
}

function isProgram(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    // Windows has no executable bit; the extension decides.
    if (platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The absolute path of program `name` on the search path, or null. Only absolute folders of PATH
 * count: an empty or relative entry would make the current folder decide what runs.
 */
export function findOnPath(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const path = platform === "win32" ? win32 : posix;
  if (!name || name.includes("/") || (platform === "win32" && name.includes("\\"))) return null;
  const dirs = (envValue(env, "PATH", platform) ?? "")
    .split(path.delimiter)
    // Windows allows quoted entries ("C:\Program Files\x").
    .map((d) => (platform === "win32" ? d.replace(/^"(.*)"$/, "$1") : d))
    .filter((d) => path.isAbsolute(d));
  let names = [name];
  if (platform === "win32") {
    const exts = (envValue(env, "PATHEXT", platform) || ".COM;.EXE;.BAT;.CMD")
      .split(";")
      .filter(Boolean)
      .map((e) => e.toLowerCase());
    const given = path.extname(name).toLowerCase();
    names = given && exts.includes(given) ? [name] : exts.map((e) => name + e);
  }
  for (const dir of dirs) {
    for (const candidate of names) {
      const file = path.join(dir, candidate);
      if (isProgram(file, platform)) return file;
    }
  }
  return null;
}
