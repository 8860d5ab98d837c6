import { powershellCommand } from "./powershell-command.ts";
import { programFinder } from "./system-deps.ts";
import type { SystemDeps } from "./system-deps.ts";
import type { SystemRunOptions } from "./system-runner.ts";

// The texts are read as Base64 of UTF-8, one per line: the console's code page cannot garble them.
const BALLOON_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "$lines = [Console]::In.ReadToEnd() -split [char]10",
  "$utf8 = [System.Text.Encoding]::UTF8",
  "$title = $utf8.GetString([Convert]::FromBase64String($lines[0].Trim()))",
  "$body = $utf8.GetString([Convert]::FromBase64String($lines[1].Trim()))",
  // an empty balloon text is refused
  "if (-not $body) { $body = ' ' }",
  "Add-Type -AssemblyName System.Windows.Forms",
  "Add-Type -AssemblyName System.Drawing",
  "$icon = New-Object System.Windows.Forms.NotifyIcon",
  "$icon.Icon = [System.Drawing.SystemIcons]::Information",
  "$icon.Text = 'Velk'",
  "$icon.BalloonTipTitle = $title",
  "$icon.BalloonTipText = $body",
  "$icon.Visible = $true",
  "$icon.ShowBalloonTip(5000)",
  // the balloon goes with the icon, so the icon stays until the balloon has been seen
  "Start-Sleep -Seconds 6",
  "$icon.Dispose()",
];

// The texts arrive as the run handler's arguments and never enter the script.
const OSASCRIPT_NOTIFY = [
  "-e",
  "on run argv",
  "-e",
  // counted from the end, whether or not osascript keeps the "--" among the arguments
  "display notification (item -1 of argv) with title (item -2 of argv)",
  "-e",
  "end run",
];

const WINDOWS_TIMEOUT_MS = 20_000;

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * Shows a desktop notification; true when the system took it. Where it cannot be shown the body
 * goes to the log instead, so the message is not lost.
 */
export async function notify(title: string, body: string, deps: SystemDeps): Promise<boolean> {
  const fallBack = () => {
    deps.log?.("info", `Bildirim: ${body}`);
    return false;
  };
  let cmd: string;
  let args: string[];
  let opts: SystemRunOptions | undefined;
  if (deps.platform === "win32") {
    ({ cmd, args } = powershellCommand(BALLOON_SCRIPT));
    opts = { input: `${b64(title)}\n${b64(body)}\n`, timeoutMs: WINDOWS_TIMEOUT_MS };
  } else if (deps.platform === "darwin") {
    cmd = "osascript";
    args = [...OSASCRIPT_NOTIFY, "--", title, body];
  } else {
    const program = programFinder(deps)("notify-send");
    if (!program) return fallBack();
    cmd = program;
    args = ["--app-name=Velk", "--", title, body];
  }
  try {
    const r = await deps.runner.run(cmd, args, opts);
    if (r.code === 0) return true;
    return fallBack();
  } catch {
    return fallBack();
  }
}
