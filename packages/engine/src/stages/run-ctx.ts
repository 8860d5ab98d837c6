import { join } from "node:path";
import type { Job, LogLevel, Settings, Stage } from "@velk/core";
import type { EngineDeps, SecretName } from "../engine/engine-deps.ts";
import type { JobState, JobStore } from "../store/job-store.ts";
import type { LlmRouter } from "../llm/llm-router.ts";
import type { MediaRegistry } from "./registry.ts";

/** What media, edit, render and upload operations receive. */
export interface StageCtx {
  deps: EngineDeps;
  /** Read when the stage started; fixed for the whole stage. */
  settings: Settings;
  jobId: string;
  jobDir: string;
  signal: AbortSignal;
  log(level: LogLevel, msg: string): void;
  progress(fraction: number): void;
  /** Charges money to the job; throws `BudgetExceededError` past a limit. */
  spend(usd: number, what: string): void;
  secret(key: SecretName): Promise<string | undefined>;
  /** Tells the user something about the job (an "info" event: notification, phone, Telegram). */
  notify?(text: string): void;
}

/** What every writing agent receives. */
export interface AgentEnv {
  llm: LlmRouter;
  settings: Settings;
  signal?: AbortSignal;
  log(level: LogLevel, msg: string): void;
}

export interface StageEnv {
  deps: EngineDeps;
  store: JobStore;
  registry: MediaRegistry;
  llm: LlmRouter;
}

/** Fields a stage may publish on the job record; `artifacts` merges key by key. */
export type JobPatch = Partial<
  Pick<Job, "topic" | "scriptExcerpt" | "artifacts" | "durationSec" | "pkg" | "youtube">
>;

export interface RunCtx {
  /** The job as it was when the stage started. */
  job: Job;
  ctx: StageCtx;
  env: StageEnv;
  agent: AgentEnv;
  state: JobState;
  note: string | undefined;
  /** An earlier stage's checkpoint; throws when it is missing or unreadable. */
  cp(stage: Stage): unknown;
  patch(fields: JobPatch): void;
}

/** Returns the stage's checkpoint value; the engine writes it after the runner returned. */
export type StageRunner = (rc: RunCtx) => Promise<unknown>;

export class MissingCheckpointError extends Error {
  readonly code = "missing_checkpoint";
  constructor(
    readonly stage: Stage,
    label: string,
  ) {
    super(`Önceki aşama çıktısı eksik: ${label}`);
    this.name = "MissingCheckpointError";
  }
}

const NEVER = new AbortController().signal;

/** A stage context for work outside any job: nothing is charged and nothing cancels it. */
export function standaloneCtx(
  deps: EngineDeps,
  log: (level: LogLevel, msg: string) => void,
  name: string,
  folder?: string,
): StageCtx {
  return {
    deps,
    settings: deps.getSettings(),
    jobId: name,
    jobDir: folder ?? join(deps.dataDir, "tmp", name),
    signal: NEVER,
    log,
    progress: () => {},
    spend: () => {},
    secret: (key) => deps.getSecret(key),
  };
}
