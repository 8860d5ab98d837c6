import { readFileSync, readdirSync } from "node:fs";
import { runProc } from "./run-proc.ts";

/**
 * One running process. `argv` where the system gives the arguments one by one (Linux, Windows
 * after splitting), else `command`, the arguments joined by spaces (macOS `ps`).
 * `ppid` only where an orphan is handed to another parent, so it names a live parent.
 */
export interface ProcessEntry {
  pid: number;
  ppid?: number;
  argv?: string[];
  command?: string;
}

const LIST_TIMEOUT_MS = 15_000;

/** This user's processes with their command lines. */
export async function listProcesses(platform: NodeJS.Platform = process.platform): Promise<ProcessEntry[]> {
  if (platform === "linux") return listLinux();
  if (platform === "win32") return listWindows();
  return listPs();
}

function listLinux(): ProcessEntry[] {
  const uid = process.getuid?.();
  const out: ProcessEntry[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const raw = readFileSync(`/proc/${name}/cmdline`, "utf8");
      // Kernel threads and zombies have an empty command line.
      if (!raw) continue;
      const status = readFileSync(`/proc/${name}/status`, "utf8");
      const owner = /^Uid:\s+(\d+)/m.exec(status)?.[1];
      if (uid !== undefined && owner !== undefined && Number(owner) !== uid) continue;
      const ppid = /^PPid:\s+(\d+)/m.exec(status)?.[1];
      const argv = raw.split("\0");
      if (argv.at(-1) === "") argv.pop();
      out.push({ pid: Number(name), ...(ppid ? { ppid: Number(ppid) } : {}), argv });
    } catch {
      // ended while we looked, or not readable
    }
  }
  return out;
}

async function listPs(): Promise<ProcessEntry[]> {
  const r = await runProc("ps", ["-axww", "-o", "pid=,ppid=,uid=,command="], { timeoutMs: LIST_TIMEOUT_MS });
  if (r.code !== 0) throw new Error(`ps çıkış ${r.code}: ${r.stderr.trim().slice(0, 200)}`);
  const uid = process.getuid?.();
  const out: ProcessEntry[] = [];
  for (const line of r.stdout.split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.+)$/.exec(line);
    if (!m || (uid !== undefined && Number(m[3]) !== uid)) continue;
    out.push({ pid: Number(m[1]), ppid: Number(m[2]), command: m[4]!.trimEnd() });
  }
  return out;
}

async function listWindows(): Promise<ProcessEntry[]> {
  // Without elevation, other users' processes come without a command line and are left out below.
  const script =
    "Get-CimInstance Win32_Process | Select-Object ProcessId,CommandLine | ConvertTo-Json -Compress";
  const r = await runProc("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", script], {
    timeoutMs: LIST_TIMEOUT_MS,
  });
  if (r.code !== 0) throw new Error(`PowerShell çıkış ${r.code}: ${r.stderr.trim().slice(0, 200)}`);
  const parsed: unknown = JSON.parse(r.stdout.trim() || "[]");
  const rows = Array.isArray(parsed) ? parsed : [parsed];
  const out: ProcessEntry[] = [];
  for (const row of rows as Array<{ ProcessId?: unknown; CommandLine?: unknown }>) {
    if (typeof row?.ProcessId !== "number" || typeof row.CommandLine !== "string") continue;
    out.push({ pid: row.ProcessId, argv: splitWindowsCommandLine(row.CommandLine) });
  }
  return out;
}

/** A Windows command line split the way programs built with the C runtime see their arguments. */
export function splitWindowsCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = "";
  let quoted = false;
  let started = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === "\\") {
      let n = 0;
      while (line[i + n] === "\\") n++;
      if (line[i + n] === '"') {
        current += "\\".repeat(Math.floor(n / 2));
        if (n % 2 === 1) current += '"';
        else quoted = !quoted;
        i += n;
      } else {
        current += "\\".repeat(n);
        i += n - 1;
      }
      started = true;
    } else if (c === '"') {
      quoted = !quoted;
      started = true;
    } else if ((c === " " || c === "\t") && !quoted) {
      if (started) args.push(current);
      current = "";
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/** Ended but not yet collected by its parent: it runs nothing any more. */
export function isZombie(pid: number): boolean {
  if (process.platform !== "linux") return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The state follows the program name, which is in parentheses and may itself hold any character.
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) === "Z";
  } catch {
    return false;
  }
}
