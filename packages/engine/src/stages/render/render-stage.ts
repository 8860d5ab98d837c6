import { defineStage } from "../stage-descriptor.ts";
import { RenderCheckpointSchema } from "./render-checkpoint.ts";
import { runRender } from "./run-render.ts";

export const renderStage = defineStage({
  stage: "render",
  checkpoint: RenderCheckpointSchema,
  weight: 0.2,
  run: runRender,
});
