import { defineStage } from "../stage-descriptor.ts";
import { AssetsCheckpointSchema } from "./assets-checkpoint.ts";
import { runAssets } from "./run-assets.ts";

export const assetsStage = defineStage({
  stage: "assets",
  checkpoint: AssetsCheckpointSchema,
  weight: 0.08,
  run: runAssets,
});
