/**
 * The system PowerShell running a fixed script. Statements are joined on one line and use single
 * quotes only, so no quoting of the command line can change them; data travels on stdin.
 */
export function powershellCommand(
  statements: readonly string[],
  opts: { sta?: boolean } = {},
): { cmd: string; args: string[] } {
  return {
    cmd: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", ...(opts.sta ? ["-STA"] : []), "-Command", statements.join("; ")],
  };
}
