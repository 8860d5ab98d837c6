// One engine process of the engine soak. argv: dataDir, logDir, seed, mode ("run" | "final").
// "run" drives jobs through fast fake stages while doing random operations (create, remove, regen,
// pause, resume) and may kill itself with SIGKILL inside a file write, a rename, a removal or a step
// of a regeneration; the parent kills it at random moments as well. "final" runs everything to the
// end without kills or operations and writes its verdict to logDir/verdict.json.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { STAGES, SettingsSchema, rng, type Job, type Stage } from "@velk/core";
import { DataDirLockedError, createEngine, defaultAtomicIo, type AnyStageRunner } from "@velk/engine";
import { processAlive } from "@velk/engine";

const [dataDir, logDir, seedText, mode] = process.argv.slice(2) as [string, string, string, string];
const final = mode === "final";
// reproducible from the seed the parent hands over
const rand = rng(Number(seedText) >>> 0 || 1);
const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(rand() * items.length)];

function record(file: string, entry: Record<string, unknown>): void {
  appendFileSync(join(logDir, file), `${JSON.stringify({ pid: process.pid, ...entry })}\n`);
}

function die(where: string): never {
  record("kills.log", { where });
  process.kill(process.pid, "SIGKILL");
  throw new Error("unreachable");
}

// ── kills inside file writes ────────────────────────────────────────────────
const writeKill = final ? 0 : 0.004;
const realWrite = defaultAtomicIo.write;
const realRename = defaultAtomicIo.rename;
defaultAtomicIo.write = (fd, buffer, offset, length) => {
  if (rand() < writeKill) {
    realWrite(fd, buffer, offset, Math.max(1, Math.floor(length / 2)));
    die("write");
  }
  return realWrite(fd, buffer, offset, length);
};
defaultAtomicIo.rename = (from, to) => {
  if (rand() < writeKill) die("before rename");
  realRename(from, to);
  if (rand() < writeKill) die("after rename");
};

// ── fake stages ─────────────────────────────────────────────────────────────
const activeDir = join(logDir, "active");
mkdirSync(activeDir, { recursive: true });
const settings = SettingsSchema.parse({ approvalMode: "autonomous" });
const runners: Partial<Record<Stage, AnyStageRunner>> = {};
STAGES.forEach((stage, index) => {
  runners[stage] = async (rc) => {
    const id = rc.job.id;
    const doubled = engine.store.hasCheckpoint(id, stage);
    const marker = join(activeDir, `${id}-${stage}`);
    let concurrent = false;
    try {
      closeSync(openSync(marker, "wx"));
      writeFileSync(marker, String(process.pid));
    } catch {
      // Empty when its writer was killed between creating and filling it; pid 0 would mean our group.
      const other = Number(readFileSync(marker, "utf8"));
      concurrent = other > 0 && other !== process.pid && processAlive(other);
      writeFileSync(marker, String(process.pid));
    }
    record("runs.log", { id, stage, doubled, concurrent });
    // The raw file: these fake results follow no stage's record.
    const prev =
      index === 0 ? null : (rc.store.readCheckpoint(id, STAGES[index - 1]!) as { nonce?: string }).nonce;
    // Some media in the job folder, so removals and regenerations have files to deal with.
    const media = join(rc.jobDir, stage === "visuals" ? "visuals" : "work");
    mkdirSync(media, { recursive: true });
    for (let i = 0; i < 8; i++) writeFileSync(join(media, `${stage}-${i}.bin`), Buffer.alloc(512, i));
    await new Promise<void>((resolve, reject) => {
      const stop = () => (clearTimeout(timer), reject(new Error("durduruldu")));
      const timer = setTimeout(
        () => {
          rc.signal.removeEventListener("abort", stop);
          resolve();
        },
        final ? 1 : 5 + rand() * 30,
      );
      rc.signal.addEventListener("abort", stop, { once: true });
    });
    if (rand() < 0.3) rc.patch({ scriptExcerpt: `${stage} ${rand()}` });
    rmSync(marker, { force: true });
    return { stage, nonce: `${process.pid}-${rand().toString(36).slice(2)}`, prev };
  };
});

const engine = createEngine(
  {
    dataDir,
    ffmpegPath: "",
    ffprobePath: "",
    fontsDir: "",
    getSettings: () => settings,
    getSecret: async () => undefined,
    log: (level, msg) => {
      if (level === "error") record("errors.log", { msg });
    },
  },
  { scheduler: false, runners },
);

// ── kills inside removals and regenerations ─────────────────────────────────
const store = engine.store as unknown as Record<string, (...a: unknown[]) => unknown>;
let inRegen = false;
for (const step of ["writeState", "clearCheckpointsFrom", "save", "clearRegenIntent"]) {
  const real = store[step]!.bind(engine.store);
  store[step] = (...args: unknown[]) => {
    if (inRegen && !final && rand() < 0.08) die(`regen before ${step}`);
    const out = real(...args);
    if (inRegen && !final && rand() < 0.08) die(`regen after ${step}`);
    return out;
  };
}
const realRemove = store.remove!.bind(engine.store);
store.remove = (...args: unknown[]) => {
  if (!final && rand() < 0.1) die("before remove");
  realRemove(...args);
  if (!final && rand() < 0.1) die("after remove");
};

try {
  engine.start();
} catch (err) {
  if (err instanceof DataDirLockedError) {
    record("refused.log", { msg: err.message });
    process.exit(3);
  }
  throw err;
}
record("started.log", { t: Date.now() });

const MAX_JOBS = 14;

function operate(): void {
  const jobs = engine.listJobs();
  const r = rand();
  try {
    if (r < 0.25 && jobs.length < MAX_JOBS) {
      const job = engine.createJob({ topic: `Soak ${rand().toString(36).slice(2, 8)}`, publish: false });
      record("ops.log", { op: "created", id: job.id });
    } else if (r < 0.35) {
      const job = pick(jobs);
      if (!job) return;
      record("ops.log", { op: "remove-begin", id: job.id });
      engine.remove(job.id);
      if (!engine.getJob(job.id)) record("ops.log", { op: "remove-done", id: job.id });
    } else if (r < 0.6) {
      const job = pick(jobs.filter((j) => j.id !== runningId()));
      if (!job) return;
      inRegen = true;
      engine.regen(job.id, pick(STAGES), rand() < 0.5 ? "daha kısa" : undefined);
      inRegen = false;
      record("ops.log", { op: "regen", id: job.id });
    } else if (r < 0.72) {
      engine.pause();
    } else if (r < 0.9) {
      engine.resume();
    }
  } catch (err) {
    inRegen = false;
    record("errors.log", { msg: `operation: ${(err as Error).message}` });
  }
}

function runningId(): string | undefined {
  return engine.listJobs().find((j) => j.status === "running")?.id;
}

function verdict(): void {
  const jobs: Job[] = engine.listJobs();
  const broken: string[] = [];
  for (const job of jobs) {
    if (job.status !== "ready") {
      broken.push(`${job.id}: ${job.status} ${job.error ?? ""}`);
      continue;
    }
    let prev: string | null = null;
    for (const stage of STAGES.slice(0, -1)) {
      const cp = engine.store.readCheckpoint(job.id, stage) as
        { nonce?: string; prev?: string | null } | undefined;
      if (!cp || cp.prev !== prev) {
        broken.push(`${job.id}: ${stage} does not follow the stage before it`);
        break;
      }
      prev = cp.nonce ?? null;
    }
  }
  writeFileSync(
    join(logDir, "verdict.json"),
    JSON.stringify({ ids: jobs.map((j) => j.id), broken, paused: engine.isPaused() }),
  );
}

if (final) {
  engine.resume();
  const wait = async () => {
    await engine.whenIdle();
    while (engine.listJobs().some((j) => j.status === "queued" || j.status === "running")) {
      await new Promise((r) => setTimeout(r, 10));
      await engine.whenIdle();
    }
  };
  await wait();
  verdict();
  await engine.stop();
  process.exit(existsSync(join(logDir, "verdict.json")) ? 0 : 1);
} else {
  const tick = () => {
    operate();
    setTimeout(tick, 10 + rand() * 50);
  };
  setTimeout(tick, rand() * 30);
}
