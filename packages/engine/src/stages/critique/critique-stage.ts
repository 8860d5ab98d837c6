import { defineStage } from "../stage-descriptor.ts";
import { CritiqueCheckpointSchema } from "./critique-checkpoint.ts";
import { runCritique } from "./run-critique.ts";

export const critiqueStage = defineStage({
  stage: "critique",
  checkpoint: CritiqueCheckpointSchema,
  weight: 0.06,
  run: runCritique,
});
