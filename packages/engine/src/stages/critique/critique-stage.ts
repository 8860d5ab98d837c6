import { defineStage } from "../stage-descriptor.ts";
import { CritiqueCheckpointSchema } from "./critique-checkpoint.ts";

export const critiqueStage = defineStage({
  stage: "critique",
  checkpoint: CritiqueCheckpointSchema,
  weight: 0.06,
});
