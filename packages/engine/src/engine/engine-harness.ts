// Test support: an engine over a temp data folder with fake stage runners and recorded output.
import { join } from "node:path";
import {
  STAGES,
  type Job,
  type JobEvent,
  type JobStatus,
  type Settings,
  type SettingsInput,
  type Stage,
} from "@velk/core";
import { ManualClock, settingsWith, tempDir, type TempDir } from "@velk/testkit";
import { createEngine, type VelkEngine } from "./velk-engine.ts";
import type { EngineDeps } from "../context/engine-deps.ts";
import type { EngineOptions } from "./engine-options.ts";
import type { RunCtx, AnyStageRunner } from "../stages/run-ctx.ts";

/** What every fake stage returns unless a test says otherwise. */
export function fakeResult(stage: Stage, rc: RunCtx): unknown {
  switch (stage) {
    case "topic":
      return { topic: rc.job.request.topic || "Otomatik konu", angle: "Bilinmeyen yüzü" };
    case "script":
      return { structureId: "hero_journey" };
    case "package":
      return { pkg: { chosenTitle: "Başlık" } };
    default:
      return { stage };
  }
}

export function fakeRunners(
  calls: Array<[string, Stage]>,
  overrides: Partial<Record<Stage, AnyStageRunner>> = {},
) {
  const runners: Partial<Record<Stage, AnyStageRunner>> = {};
  for (const stage of STAGES) {
    runners[stage] = async (rc) => {
      calls.push([rc.job.id, stage]);
      const own = overrides[stage];
      return own ? own(rc) : fakeResult(stage, rc);
    };
  }
  return runners;
}

/** A runner that waits until released; it honours the signal like a real stage. */
export function blockingRunner(result: (rc: RunCtx) => unknown = () => ({ blocked: true })) {
  let release!: () => void;
  let entered!: (rc: RunCtx) => void;
  const started = new Promise<RunCtx>((r) => (entered = r));
  const released = new Promise<void>((r) => (release = r));
  const runner: AnyStageRunner = async (rc) => {
    entered(rc);
    await new Promise<void>((resolve, reject) => {
      released.then(resolve, reject);
      rc.signal.addEventListener("abort", () => reject(new Error("durduruldu")), { once: true });
    });
    return result(rc);
  };
  return { runner, started, release };
}

export interface Harness {
  engine: VelkEngine;
  dir: TempDir;
  dataDir: string;
  clock: ManualClock;
  settings: Settings;
  calls: Array<[string, Stage]>;
  events: JobEvent[];
  emitted: Job[];
  removed: string[];
  appLog: string[];
  setSettings(input: SettingsInput): void;
  /** Resolves once the job has the status (checked now and on every "job" event). */
  until(id: string, status: JobStatus): Promise<Job>;
  /** Resolves when the worker has nothing left to do. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  settings?: SettingsInput;
  overrides?: Partial<Record<Stage, AnyStageRunner>>;
  options?: EngineOptions;
  dataDir?: string;
  start?: boolean;
  deps?: Partial<EngineDeps>;
}

export function harness(o: HarnessOptions = {}): Harness {
  const dir = tempDir("velk-engine-");
  const dataDir = o.dataDir ?? join(dir.path, "data");
  const clock = new ManualClock();
  const calls: Array<[string, Stage]> = [];
  const h = {
    dir,
    dataDir,
    clock,
    settings: settingsWith(o.settings ?? {}),
    calls,
    events: [] as JobEvent[],
    emitted: [] as Job[],
    removed: [] as string[],
    appLog: [] as string[],
  } as Harness;
  // Every change moves the clock a little, so createdAt values are distinct and ordered.
  const now = () => {
    clock.advance(1);
    return clock.now();
  };
  h.engine = createEngine(
    {
      dataDir,
      ffmpegPath: "ffmpeg",
      ffprobePath: "ffprobe",
      fontsDir: join(dataDir, "fonts"),
      getSettings: () => h.settings,
      getSecret: async () => undefined,
      log: (level, msg) => h.appLog.push(`${level}: ${msg}`),
      now,
      ...o.deps,
    },
    { scheduler: false, emitThrottleMs: 0, runners: fakeRunners(calls, o.overrides), ...o.options },
  );
  h.engine.on("event", (e) => h.events.push(e));
  h.engine.on("job", (j) => h.emitted.push(j));
  h.engine.on("job-removed", (id) => h.removed.push(id));
  h.setSettings = (input) => (h.settings = settingsWith(input));
  h.until = (id, status) =>
    new Promise((resolve) => {
      const check = () => {
        const job = h.engine.getJob(id);
        if (job?.status === status) {
          h.engine.off("job", check);
          resolve(job);
        }
      };
      h.engine.on("job", check);
      check();
    });
  h.idle = () => h.engine.whenIdle();
  h.close = async () => {
    await h.engine.stop();
    dir[Symbol.dispose]();
  };
  if (o.start !== false) h.engine.start();
  return h;
}
