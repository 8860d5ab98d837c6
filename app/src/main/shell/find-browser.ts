import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const ON_PATH = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter(Boolean) as string[];
  return roots.flatMap((r) => [
    join(r, "Google", "Chrome", "Application", "chrome.exe"),
    join(r, "Microsoft", "Edge", "Application", "msedge.exe"),
    join(r, "Chromium", "Application", "chrome.exe"),
  ]);
}

const MAC_CANDIDATES = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserInputs {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isExecutable?(file: string): boolean;
}

/**
 * A Chromium-family browser for the app-mode window: `VELK_BROWSER` when set, else one found on the
 * search path or in the usual install folders; null when there is none.
 */
export function findBrowser(i: FindBrowserInputs = {}): string | null {
  const env = i.env ?? process.env;
  const platform = i.platform ?? process.platform;
  const ok = i.isExecutable ?? executable;
  const chosen = env.VELK_BROWSER?.trim();
  if (chosen) return ok(chosen) ? chosen : null;
  const dirs = (env.PATH ?? "").split(platform === "win32" ? ";" : delimiter).filter(Boolean);
  const names = platform === "win32" ? ["chrome.exe", "msedge.exe", "chromium.exe"] : ON_PATH;
  for (const name of names) for (const dir of dirs) if (ok(join(dir, name))) return join(dir, name);
  const installed =
    platform === "win32" ? windowsCandidates(env) : platform === "darwin" ? MAC_CANDIDATES : [];
  return installed.find(ok) ?? null;
}
