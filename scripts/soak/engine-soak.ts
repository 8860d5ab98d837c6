// The engine under kills: child engines over one data folder are killed with SIGKILL at random
// moments and inside file writes, renames, removals and regeneration steps, and sometimes two are
// started at once. A last child runs every job to the end and checks each one. Prints one line:
// kills, jobs, lost, corrupt, wrong resumes, stages run twice.
// Environment: VELK_SOAK_KILLS (default 120), VELK_SOAK_SEED (default 1), VELK_SOAK_DIR (kept when set).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const KILLS = Number(process.env.VELK_SOAK_KILLS ?? 120);
let seed = Number(process.env.VELK_SOAK_SEED ?? 1);
const root = process.env.VELK_SOAK_DIR ?? mkdtempSync(join(tmpdir(), "velk-soak-"));
const dataDir = join(root, "data");
const logDir = join(root, "logs");
mkdirSync(logDir, { recursive: true });
const child = join(import.meta.dirname, "engine-child.ts");

function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

interface Run {
  pid: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
  kill(): void;
}

function start(mode: "run" | "final", childSeed: number): Run {
  const p = spawn(process.execPath, ["--import", "tsx", child, dataDir, logDir, String(childSeed), mode], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    p.on("exit", (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  return { pid: p.pid ?? -1, exited, kill: () => void p.kill("SIGKILL") };
}

function lines(file: string): Array<Record<string, unknown>> {
  const path = join(logDir, file);
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true }).map((e) => join(e.parentPath, e.name));
}

let kills = 0;
let pairs = 0;
let bothRan = 0;
const t0 = Date.now();
for (let round = 0; kills < KILLS; round++) {
  const startedBefore = lines("started.log").length;
  const runs = [start("run", round * 2 + 1)];
  // Every eighth round a second engine starts on the same folder at the same moment.
  const paired = round % 8 === 7;
  if (paired) {
    runs.push(start("run", round * 2 + 2));
    pairs++;
  }
  const lifeMs = 300 + rand() * 1700;
  await Promise.race([
    Promise.all(runs.map((r) => r.exited)),
    new Promise<"timeout">((r) => setTimeout(() => r("timeout"), lifeMs)),
  ]);
  for (const r of runs) r.kill();
  const ends = await Promise.all(runs.map((r) => r.exited));
  if (paired) {
    // Both engines may start one after the other (the first killed itself); never while both live.
    const started = lines("started.log").slice(startedBefore);
    const at = (pid: number) => Number(started.find((s) => s.pid === pid)?.t);
    const [a, b] = runs.map((r, i) => ({ start: at(r.pid), end: ends[i]!.at }));
    if (a && b && a.start && b.start && a.start < b.end && b.start < a.end) bothRan++;
  }
  for (const e of ends) {
    if (e.signal === "SIGKILL") kills++;
    else if (e.code !== 3) throw new Error(`child ended unexpectedly: ${JSON.stringify(e)}`);
  }
  if (round % 20 === 19) console.error(`… ${kills} kills, ${Math.round((Date.now() - t0) / 1000)} s`);
}

const last = start("final", 999_999);
const end = await last.exited;
if (end.code !== 0) throw new Error(`final run failed: ${JSON.stringify(end)}`);
const verdict = JSON.parse(readFileSync(join(logDir, "verdict.json"), "utf8")) as {
  ids: string[];
  broken: string[];
};

const ops = lines("ops.log");
const created = new Set(ops.filter((o) => o.op === "created").map((o) => String(o.id)));
const removalBegun = new Set(ops.filter((o) => o.op === "remove-begin").map((o) => String(o.id)));
const present = new Set(verdict.ids);
const lost = [...created].filter((id) => !removalBegun.has(id) && !present.has(id));
const files = walk(dataDir);
const corrupt = files.filter((f) => f.includes(".corrupt"));
const leftovers = files.filter((f) => f.endsWith(".tmp") || f.includes(`${join(dataDir, "trash")}/`));
const quarantined = lines("errors.log").filter((e) => String(e.msg).includes("karantina"));
const runsLog = lines("runs.log");
const twice = runsLog.filter((r) => r.doubled || r.concurrent);
const killWhere = new Map<string, number>();
for (const k of lines("kills.log")) killWhere.set(String(k.where), (killWhere.get(String(k.where)) ?? 0) + 1);

console.error(
  `kills inside: ${[...killWhere].map(([w, n]) => `${w} ${n}`).join(", ")}; two engines at once: ${pairs}, both ran: ${bothRan}; ` +
    `stage runs: ${runsLog.length}; ${Math.round((Date.now() - t0) / 1000)} s; folder: ${root}`,
);
for (const b of verdict.broken) console.error(`wrong: ${b}`);
for (const id of lost) console.error(`lost: ${id}`);
for (const f of [...corrupt, ...leftovers]) console.error(`file: ${f}`);
console.log(
  `kills: ${kills}, jobs: ${created.size}, lost: ${lost.length}, corrupt: ${corrupt.length + quarantined.length}, ` +
    `wrong resumes: ${verdict.broken.length}, stages run twice: ${twice.length + bothRan}`,
);
if (!process.env.VELK_SOAK_DIR) rmSync(root, { recursive: true, force: true });
const clean =
  lost.length + corrupt.length + quarantined.length + verdict.broken.length + twice.length + bothRan;
process.exit(clean === 0 && leftovers.length === 0 ? 0 : 1);
