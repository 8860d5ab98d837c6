import type { Job, Stage } from "@velk/core";
import type { StageCtx } from "../context/stage-ctx.ts";
import type { JobState, JobStore } from "../store/job-store.ts";
import type { LlmRouter } from "../llm/llm-router.ts";
import type { ChannelMemory } from "../writing/memory/channel-memory.ts";
import type { MediaRegistry } from "./registry.ts";
import type { Checkpoint } from "./checkpoint-schemas.ts";
import { codedError } from "../errors/coded-error.ts";

/** Fields a stage may publish on the job record; `artifacts` merges key by key. */
export type JobPatch = Partial<
  Pick<Job, "topic" | "scriptExcerpt" | "artifacts" | "durationSec" | "pkg" | "youtube">
>;

/**
 * What a stage runner receives: the work context (settings, folder, signal, log, money, secrets)
 * and, beside it, the job, the store, the media operations and the model router. It is itself a
 * `StageCtx` and an `AgentEnv`, so it is handed on as it is.
 */
export interface RunCtx extends StageCtx {
  /** The job as it was when the stage started. */
  job: Job;
  store: JobStore;
  registry: MediaRegistry;
  llm: LlmRouter;
  /** What the channel has published, across jobs. */
  memory: ChannelMemory;
  state: JobState;
  /** The user's note for this run of the stage, from a regeneration. */
  note: string | undefined;
  /** An earlier stage's checkpoint, validated by its record; throws when missing or invalid. */
  checkpoint<S extends Stage>(stage: S): Checkpoint<S>;
  patch(fields: JobPatch): void;
}

/** Returns the stage's checkpoint value; the engine writes it after the runner returned. */
export type StageRunner<S extends Stage> = (rc: RunCtx) => Promise<Checkpoint<S>>;

/** A runner as the engine holds it; tests hand in runners with results of their own. */
export type AnyStageRunner = (rc: RunCtx) => Promise<unknown>;

export class MissingCheckpointError extends codedError("missing_checkpoint") {
  constructor(
    readonly stage: Stage,
    label: string,
  ) {
    super(`Önceki aşama çıktısı eksik: ${label}`);
  }
}
