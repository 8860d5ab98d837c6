import { realpathSync } from "node:fs";
import path from "node:path";
import type { LogLevel } from "@velk/core";
import type { EngineDeps } from "../context/engine-deps.ts";
import { errorMessage } from "../errors/error-message.ts";
import { processAlive } from "./process-alive.ts";
import { isZombie, listProcesses, type ProcessEntry } from "./process-list.ts";

export interface LeftoverOptions extends Pick<
  EngineDeps,
  "dataDir" | "ffmpegPath" | "ffprobePath" | "espeakPath"
> {
  log?: (level: LogLevel, msg: string) => void;
  /** The process list; default: the system's. */
  list?: () => Promise<ProcessEntry[]>;
  platform?: NodeJS.Platform;
  /** How long the ended programs get to go away. */
  waitMs?: number;
}

export interface Leftover {
  pid: number;
  /** The program's name, as shown in the log. */
  program: string;
}

export interface MatchContext {
  /** The data folder's paths (as given and resolved through links). */
  dataDirs: readonly string[];
  /** The engine's programs: full paths or bare names. */
  programs: readonly string[];
  selfPid: number;
  platform: NodeJS.Platform;
}

function pathApi(platform: NodeJS.Platform) {
  return platform === "win32" ? path.win32 : path.posix;
}

/** The file name without its extension, as shown in the log. */
function stem(file: string, platform: NodeJS.Platform): string {
  const p = pathApi(platform);
  const base = p.basename(file);
  return base.slice(0, base.length - p.extname(base).length) || base;
}

function programName(file: string, platform: NodeJS.Platform): string {
  const name = stem(file, platform);
  return platform === "win32" ? name.toLowerCase() : name;
}

/**
 * The processes a killed engine left working in its data folder: one of the engine's own programs
 * (by name) with an argument inside the folder. Neither this process nor its own children — those
 * are live runs, not leftovers. Anything else the user runs on our files keeps running.
 */
export function pickLeftovers(list: readonly ProcessEntry[], m: MatchContext): Leftover[] {
  const win = m.platform === "win32";
  const p = pathApi(m.platform);
  const norm = (s: string) => (win ? s.replace(/\//g, "\\").toLowerCase() : s);
  const inside = [...new Set(m.dataDirs.map((d) => norm(p.resolve(d)).replace(/[\\/]+$/, "") + p.sep))];
  const names = new Set(m.programs.map((prog) => programName(prog, m.platform)));
  // macOS gives one string; a configured path with spaces is recognised as a whole.
  const spaced = m.programs.filter((prog) => prog.includes(" "));
  const out: Leftover[] = [];
  for (const e of list) {
    if (e.pid === m.selfPid || e.ppid === m.selfPid) continue;
    let program: string | undefined;
    let args: string;
    if (e.argv) {
      program = e.argv[0];
      args = e.argv.slice(1).join("\0");
    } else {
      const command = e.command ?? "";
      program = spaced.find((s) => command === s || command.startsWith(s + " ")) ?? command.split(" ")[0];
      args = command.slice(program?.length ?? 0);
    }
    if (!program || !names.has(programName(program, m.platform))) continue;
    const normalized = norm(args);
    if (!inside.some((dir) => normalized.includes(dir))) continue;
    out.push({ pid: e.pid, program: stem(program, m.platform) });
  }
  return out;
}

function matchContext(o: LeftoverOptions): MatchContext {
  const platform = o.platform ?? process.platform;
  const dataDirs = [o.dataDir];
  try {
    dataDirs.push(realpathSync(o.dataDir));
  } catch {
    // not there yet: nothing can be working in it through another path
  }
  const espeak = o.espeakPath ? [o.espeakPath] : ["espeak-ng", "espeak"];
  return { dataDirs, programs: [o.ffmpegPath, o.ffprobePath, ...espeak], selfPid: process.pid, platform };
}

/** The engine's programs still working in the data folder although no engine runs them. */
export async function findLeftoverChildren(o: LeftoverOptions): Promise<Leftover[]> {
  const list = await (o.list ?? (() => listProcesses(o.platform)))();
  return pickLeftovers(list, matchContext(o));
}

const gone = (pid: number) => !processAlive(pid) || isZombie(pid);

/**
 * Ends what a killed engine left running in the data folder and waits (briefly) until it is gone,
 * so a re-run stage does not share its files with a stale program. Never throws; the result is
 * what was ended.
 */
export async function endLeftoverChildren(o: LeftoverOptions): Promise<Leftover[]> {
  const log = (level: LogLevel, msg: string) => {
    try {
      o.log?.(level, msg);
    } catch {
      // a broken log sink must not stop the start
    }
  };
  let found: Leftover[];
  try {
    found = await findLeftoverChildren(o);
  } catch (err) {
    log("warn", `Önceki çalışmadan kalan süreçler listelenemedi: ${errorMessage(err)}`);
    return [];
  }
  const win = (o.platform ?? process.platform) === "win32";
  const sent: Leftover[] = [];
  for (const f of found) {
    try {
      if (win) process.kill(f.pid);
      else process.kill(f.pid, "SIGKILL");
      sent.push(f);
    } catch (err) {
      // ESRCH: it ended on its own meanwhile.
      if ((err as NodeJS.ErrnoException).code !== "ESRCH")
        log(
          "warn",
          `Önceki çalışmadan kalan süreç sonlandırılamadı: ${f.program} (işlem ${f.pid}): ${errorMessage(err)}`,
        );
    }
  }
  const until = Date.now() + (o.waitMs ?? 2000);
  while (sent.some((f) => !gone(f.pid)) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  const ended: Leftover[] = [];
  for (const f of sent) {
    if (gone(f.pid)) {
      ended.push(f);
      log("info", `Önceki çalışmadan kalan süreç sonlandırıldı: ${f.program} (işlem ${f.pid})`);
    } else {
      log("warn", `Önceki çalışmadan kalan süreç kapanmadı: ${f.program} (işlem ${f.pid})`);
    }
  }
  return ended;
}
