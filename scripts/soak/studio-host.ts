// One studio process of the studio soak: the desktop's own core (settings and secret stores, the
// engine with every real stage, the embedded hub and its client) on the loopback fakes the parent
// runs. argv: userDataDir, config file, mode.
//   setup  writes the settings and keys, creates the jobs at once, exits 0
//   run    works on the jobs; may kill itself with SIGKILL inside an atomic write or rename
//   final  works until every job has ended, writes verdict.json beside the config, exits 0
// Standard output carries one JSON line per event for the parent: ready, stage, ended.
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { rng, type Job } from "@velk/core";
import { defaultAtomicIo, type EngineDeps, type SettingsPatch } from "@velk/engine";
import { AppCore } from "../../app/src/main/core/app-core.ts";
import { resolvePaths } from "../../app/src/main/paths.ts";
import { SecretStore } from "../../app/src/main/secret-store.ts";
import { TestCipher } from "../../app/src/main/shell/page-client-harness.ts";
import type { SecretName } from "../../app/src/main/secret-store.ts";

export interface StudioSoakConfig {
  endpoints: NonNullable<EngineDeps["endpoints"]>;
  settings: SettingsPatch;
  secrets: Partial<Record<SecretName, string>>;
  jobs: number;
  targetSeconds: number;
  /** Chance that one atomic write or rename of a run ends the process there. */
  writeKill: number;
  seed: number;
}

export interface StudioVerdict {
  /** Library pictures bought from the paid generator (each kept for every later job). */
  paidLibrary: number;
  jobs: Array<{
    id: string;
    topic: string;
    status: Job["status"];
    error: string | null;
    videoId: string | null;
    spentUsd: number;
    /** Generated pictures and clips the job's scenes use (each one a paid call). */
    paidAssets: number;
  }>;
}

const ENDED = new Set<Job["status"]>(["ready", "published", "failed", "cancelled"]);

const [userDataDir, configFile, mode] = process.argv.slice(2) as [string, string, string];
const config = JSON.parse(readFileSync(configFile, "utf8")) as StudioSoakConfig;
const appDir = fileURLToPath(new URL("../../app", import.meta.url));

const seed = (config.seed ^ process.pid) >>> 0 || 1;
const rand = rng(seed);

const say = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

function die(where: string): never {
  say({ ev: "kill", where });
  process.kill(process.pid, "SIGKILL");
  throw new Error("unreachable");
}

if (mode === "run" && config.writeKill > 0) {
  const realWrite = defaultAtomicIo.write;
  const realRename = defaultAtomicIo.rename;
  defaultAtomicIo.write = (fd, buffer, offset, length) => {
    if (rand() < config.writeKill) {
      realWrite(fd, buffer, offset, Math.max(1, Math.floor(length / 2)));
      die("write");
    }
    return realWrite(fd, buffer, offset, length);
  };
  defaultAtomicIo.rename = (from, to) => {
    if (rand() < config.writeKill) die("before rename");
    realRename(from, to);
    if (rand() < config.writeKill) die("after rename");
  };
}

const paths = resolvePaths({ userDataDir, appDir });
// The keys live in a test cipher's file: the soak never touches the machine's keyring.
const secrets = new SecretStore(paths.secretsFile, new TestCipher());
const core = new AppCore({
  paths,
  options: { demo: false, headless: false, e2e: false },
  secrets,
  engineDeps: { endpoints: config.endpoints },
});

let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await core.shutdown();
  }
  process.exit(code);
}
process.on("SIGTERM", () => void stop(0));

await core.init();
if (!core.engine.ready) {
  console.error(`motor hazır değil: ${core.engine.error}`);
  await stop(2);
}

if (mode === "setup") {
  await core.updateSettings(config.settings);
  for (const [key, value] of Object.entries(config.secrets)) await secrets.set(key as SecretName, value!);
  const ids: string[] = [];
  for (let i = 1; i <= config.jobs; i++) {
    const topic = `Kapadokya peribacaları ${String(i).padStart(2, "0")}`;
    ids.push(core.engine.createJob({ topic, targetSeconds: config.targetSeconds }).id);
  }
  say({ ev: "created", ids });
  await stop(0);
}

const stages = new Map<string, string>();
core.engine.on("job", (job) => {
  const key = `${job.status} ${job.stage}`;
  if (stages.get(job.id) === key) return;
  stages.set(job.id, key);
  say({ ev: "stage", job: job.id, status: job.status, stage: job.stage });
  if (mode === "final" && core.engine.listJobs().every((j) => ENDED.has(j.status))) void finish();
});
say({ ev: "ready", pid: process.pid });

async function finish(): Promise<void> {
  const engine = core.engine.engine!;
  const vault = join(paths.dataDir, "vault");
  const credits = existsSync(vault) ? readdirSync(vault).filter((f) => f.endsWith(".credit.json")) : [];
  const paidLibrary = credits.filter((f) => {
    const credit = JSON.parse(readFileSync(join(vault, f), "utf8")) as { provider?: string };
    return credit.provider === "fal";
  }).length;
  const verdict: StudioVerdict = {
    paidLibrary,
    jobs: engine.listJobs().map((job) => {
      let paidAssets = 0;
      try {
        const visuals = engine.store.readCheckpoint(job.id, "visuals") as
          { assets?: Array<{ credit?: { provider?: string } }> } | undefined;
        paidAssets = (visuals?.assets ?? []).filter((a) => a.credit?.provider === "fal").length;
      } catch {
        paidAssets = -1;
      }
      return {
        id: job.id,
        topic: job.request.topic,
        status: job.status,
        error: job.error ?? null,
        videoId: job.youtube?.videoId ?? null,
        spentUsd: job.cost.spentUsd,
        paidAssets,
      };
    }),
  };
  writeFileSync(join(dirname(configFile), "verdict.json"), JSON.stringify(verdict, null, 2));
  say({ ev: "ended" });
  await stop(0);
}

if (mode === "final" && core.engine.listJobs().every((j) => ENDED.has(j.status))) await finish();
