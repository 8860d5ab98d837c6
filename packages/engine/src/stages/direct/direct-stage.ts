import { defineStage } from "../stage-descriptor.ts";
import { DirectCheckpointSchema } from "./direct-checkpoint.ts";
import { runDirect } from "./run-direct.ts";

export const directStage = defineStage({
  stage: "direct",
  checkpoint: DirectCheckpointSchema,
  weight: 0.07,
  gate: "script",
  run: runDirect,
});
