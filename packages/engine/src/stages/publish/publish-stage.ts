import { defineStage } from "../stage-descriptor.ts";
import { PublishCheckpointSchema } from "./publish-checkpoint.ts";
import { runPublish } from "./run-publish.ts";

export const publishStage = defineStage({
  stage: "publish",
  checkpoint: PublishCheckpointSchema,
  weight: 0.04,
  gate: "publish",
  run: runPublish,
});
