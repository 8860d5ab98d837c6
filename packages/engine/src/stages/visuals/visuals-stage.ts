import { defineStage } from "../stage-descriptor.ts";
import { VisualsCheckpointSchema } from "./visuals-checkpoint.ts";
import { runVisuals } from "./run-visuals.ts";

export const visualsStage = defineStage({
  stage: "visuals",
  checkpoint: VisualsCheckpointSchema,
  weight: 0.22,
  run: runVisuals,
});
