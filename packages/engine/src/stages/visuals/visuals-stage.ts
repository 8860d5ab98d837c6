import { defineStage } from "../stage-descriptor.ts";
import { VisualsCheckpointSchema } from "./visuals-checkpoint.ts";

export const visualsStage = defineStage({
  stage: "visuals",
  checkpoint: VisualsCheckpointSchema,
  weight: 0.22,
});
