import { exitFailure, startFailure } from "./program-failure.ts";
import { powershellCommand } from "./powershell-command.ts";
import { homeOf, programFinder } from "./system-deps.ts";
import type { SystemDeps } from "./system-deps.ts";

export const NO_PICKER = "Klasör seçici bulunamadı";

// The user may take their time; the limit only keeps a forgotten dialog from living forever.
const PICKER_TIMEOUT_MS = 60 * 60 * 1000;

// Exit code 1 means cancelled, as with zenity, kdialog and osascript. The path is written as
// Base64 of UTF-8 so that the console's code page cannot garble it. A topmost owner keeps the
// dialog from opening behind the other windows.
const WINDOWS_PICKER = [
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -AssemblyName System.Windows.Forms",
  "$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }",
  "$dialog = New-Object System.Windows.Forms.FolderBrowserDialog",
  "$dialog.Description = 'Klasör seç'",
  "$dialog.ShowNewFolderButton = $true",
  "if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }",
  "[Console]::Out.Write([Convert]::ToBase64String([System.Text.Encoding]::UTF8.GetBytes($dialog.SelectedPath)))",
];

interface Picker {
  cmd: string;
  args: string[];
  /** Turns the program's output into the path. */
  read: (stdout: string) => string;
}

const asText = (stdout: string) => stdout;
const fromBase64 = (stdout: string) => Buffer.from(stdout.trim(), "base64").toString("utf8");

function pickerFor(deps: SystemDeps): Picker | null {
  if (deps.platform === "win32")
    return { ...powershellCommand(WINDOWS_PICKER, { sta: true }), read: fromBase64 };
  if (deps.platform === "darwin") {
    return { cmd: "osascript", args: ["-e", "POSIX path of (choose folder)"], read: asText };
  }
  const find = programFinder(deps);
  const zenity = find("zenity");
  if (zenity) {
    return { cmd: zenity, args: ["--file-selection", "--directory", "--title=Klasör seç"], read: asText };
  }
  const kdialog = find("kdialog");
  if (kdialog) return { cmd: kdialog, args: ["--getexistingdirectory", homeOf(deps)], read: asText };
  return null;
}

/** Drops trailing separators, except where the path is a root ("/", "C:\"). */
export function trimFolderPath(path: string, platform: NodeJS.Platform): string {
  let p = path.trim();
  const sep = platform === "win32" ? /[\\/]$/ : /\/$/;
  const root = platform === "win32" ? /^(?:[A-Za-z]:)?[\\/]$/ : /^\/$/;
  while (sep.test(p) && !root.test(p)) p = p.slice(0, -1);
  return p;
}

/** The folder the user picked in the system's dialog, or null when cancelled or when there is none. */
export async function chooseFolder(deps: SystemDeps): Promise<string | null> {
  const picker = pickerFor(deps);
  if (!picker) {
    deps.log?.("warn", NO_PICKER);
    return null;
  }
  let r;
  try {
    r = await deps.runner.run(picker.cmd, picker.args, { timeoutMs: PICKER_TIMEOUT_MS });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    deps.log?.(
      "warn",
      code === "ENOENT" ? NO_PICKER : `Klasör seçici açılamadı: ${startFailure(picker.cmd, err)}`,
    );
    return null;
  }
  if (r.code === 1) return null;
  if (r.code !== 0) {
    deps.log?.("warn", `Klasör seçici açılamadı: ${exitFailure(picker.cmd, r)}`);
    return null;
  }
  const folder = trimFolderPath(picker.read(r.stdout), deps.platform);
  return folder || null;
}
