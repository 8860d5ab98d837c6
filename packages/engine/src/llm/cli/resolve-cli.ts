import { statSync } from "node:fs";
import { join } from "node:path";
import { parseNpmShim, type ResolvedCommand } from "./parse-npm-shim.ts";

export type { ResolvedCommand } from "./parse-npm-shim.ts";

/** Tests stand in for Windows on any machine. */
export interface ResolveCliOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

// Windows starts neither .cmd nor .bat without cmd.exe, so an .exe is preferred wherever it lies.
const WINDOWS_EXTENSIONS = [".exe", ".cmd", ".bat"] as const;

/**
 * How to start the tool `name`. Elsewhere the bare name, found by the system on the search path;
 * on Windows the first `.exe`, `.cmd` or `.bat` in PATH, then `%USERPROFILE%\.local\bin` and
 * `%APPDATA%\npm`, where the tools' installers put them. The bare name when nothing is found,
 * so starting it fails as a missing tool.
 */
export function resolveCli(name: string, o: ResolveCliOptions = {}): ResolvedCommand {
  const bare = { command: name, prefixArgs: [], interpreter: false };
  if ((o.platform ?? process.platform) !== "win32") return bare;
  const env = o.env ?? process.env;
  const folders = searchFolders(env);
  for (const ext of WINDOWS_EXTENSIONS)
    for (const folder of folders) {
      const file = join(folder, name + ext);
      if (isFile(file)) return commandForFile(file, o);
    }
  return bare;
}

/** How to start a tool file given by its path: batch files through cmd.exe unless an npm shim can be read. */
export function commandForFile(file: string, o: ResolveCliOptions = {}): ResolvedCommand {
  const lower = file.toLowerCase();
  if ((o.platform ?? process.platform) !== "win32" || !(lower.endsWith(".cmd") || lower.endsWith(".bat")))
    return { command: file, prefixArgs: [], interpreter: false };
  const shim = lower.endsWith(".cmd") ? parseNpmShim(file) : undefined;
  if (shim) return shim;
  const comSpec = envValue(o.env ?? process.env, "ComSpec") || "cmd.exe";
  return { command: comSpec, prefixArgs: ["/d", "/c", file], interpreter: true };
}

function searchFolders(env: NodeJS.ProcessEnv): string[] {
  const folders = (envValue(env, "PATH") ?? "")
    .split(";")
    .map((entry) => entry.trim().replace(/^"(.*)"$/, "$1"))
    .filter(Boolean);
  const profile = envValue(env, "USERPROFILE");
  if (profile) folders.push(join(profile, ".local", "bin"));
  const appData = envValue(env, "APPDATA");
  if (appData) folders.push(join(appData, "npm"));
  return folders;
}

// Windows names variables without regard to case (PATH, Path); a plain record does not.
function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (env[name] !== undefined) return env[name];
  const key = Object.keys(env).find((k) => k.toUpperCase() === name.toUpperCase());
  return key === undefined ? undefined : env[key];
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
