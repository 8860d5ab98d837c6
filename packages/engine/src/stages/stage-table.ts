import {
  STAGES,
  STAGE_LABELS_TR,
  parseRecord,
  stageIndex,
  type ApprovalKind,
  type ApprovalMode,
  type Stage,
} from "@velk/core";
import { STAGE_LIST } from "./stage-list.ts";
import type { StageDescriptor } from "./stage-descriptor.ts";
import type { AnyStageRunner } from "./run-ctx.ts";
import { CHECKPOINT_SCHEMAS, type Checkpoint } from "./checkpoint-schemas.ts";
import { RegistryNotWiredError } from "../errors/registry-not-wired-error.ts";

const BY_STAGE = Object.fromEntries(STAGE_LIST.map((d) => [d.stage, d])) as unknown as Readonly<
  Record<Stage, StageDescriptor>
>;

/** Share of the overall progress each stage is worth; the shares add up to 1. */
export const WEIGHTS: Readonly<Record<Stage, number>> = Object.fromEntries(
  STAGE_LIST.map((d) => [d.stage, d.weight]),
) as Record<Stage, number>;

/** One runner per stage; a stage that is not built yet fails with `RegistryNotWiredError`. */
export const RUNNERS: Readonly<Record<Stage, AnyStageRunner>> = Object.fromEntries(
  STAGE_LIST.map((d) => [d.stage, d.run ?? notBuilt(d.stage)]),
) as Record<Stage, AnyStageRunner>;

function notBuilt(stage: Stage): AnyStageRunner {
  return async () => {
    throw new RegistryNotWiredError(`Aşama: ${STAGE_LABELS_TR[stage]}`);
  };
}

/** The last stage completed when a gate opens; the job shows it while it waits. */
export const APPROVAL_STAGE: Readonly<Record<ApprovalKind, Stage>> = {
  topic: "topic",
  script: "critique",
  publish: "package",
};

/** Where a regeneration restarts when no stage is named. */
export const REGEN_STAGE: Readonly<Record<ApprovalKind, Stage>> = {
  topic: "topic",
  script: "script",
  publish: "package",
};

export function gateBefore(stage: Stage): ApprovalKind | undefined {
  return BY_STAGE[stage].gate;
}

export function approvalRequired(mode: ApprovalMode, kind: ApprovalKind): boolean {
  if (mode === "autonomous") return false;
  if (mode === "before_publish") return kind === "publish";
  return true;
}

/** A checkpoint value checked against its stage's record, with the stage named in the error. */
export function validCheckpoint<S extends Stage>(stage: S, value: unknown): Checkpoint<S> {
  return parseRecord(
    CHECKPOINT_SCHEMAS[stage],
    value,
    `Önceki aşama çıktısı geçersiz (${STAGE_LABELS_TR[stage]})`,
  ) as Checkpoint<S>;
}

/** Overall progress at fraction `inner` of `stage`, rounded off float noise and capped at 1. */
export function overallProgress(stage: Stage, inner: number): number {
  const before = STAGES.slice(0, stageIndex(stage)).reduce((sum, s) => sum + WEIGHTS[s], 0);
  const clamped = Math.min(1, Math.max(0, Number.isFinite(inner) ? inner : 0));
  const p = before + WEIGHTS[stage] * clamped;
  return Math.min(1, Math.round(p * 1e9) / 1e9);
}
