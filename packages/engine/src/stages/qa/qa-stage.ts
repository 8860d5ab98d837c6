import { defineStage } from "../stage-descriptor.ts";
import { QaCheckpointSchema } from "./qa-checkpoint.ts";
import { runQa } from "./run-qa.ts";

export const qaStage = defineStage({ stage: "qa", checkpoint: QaCheckpointSchema, weight: 0.02, run: runQa });
