import { defineStage } from "../stage-descriptor.ts";
import { PackageCheckpointSchema } from "./package-checkpoint.ts";

export const packageStage = defineStage({
  stage: "package",
  checkpoint: PackageCheckpointSchema,
  weight: 0.05,
});
