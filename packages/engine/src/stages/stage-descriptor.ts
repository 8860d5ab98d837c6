import type { ApprovalKind, Stage } from "@velk/core";
import type { z } from "zod";
import type { AnyStageRunner } from "./run-ctx.ts";

/** Everything the engine knows of one stage: what runs it, what it leaves, what it weighs, what gates it. */
export interface StageDescriptor<S extends Stage = Stage, C extends z.ZodType = z.ZodType> {
  stage: S;
  /** Validates the stage's checkpoint whenever a later stage reads it. */
  checkpoint: C;
  /** Share of the overall progress; the shares of all stages add up to 1. */
  weight: number;
  /** The approval asked for before this stage runs, when the approval mode wants it. */
  gate?: ApprovalKind;
  /** Absent while the stage is not built: running it fails with `RegistryNotWiredError`. */
  run?: AnyStageRunner;
}

export function defineStage<S extends Stage, C extends z.ZodType>(
  d: StageDescriptor<S, C>,
): StageDescriptor<S, C> {
  return d;
}
