import { defineStage } from "../stage-descriptor.ts";
import { PackageCheckpointSchema } from "./package-checkpoint.ts";
import { runPackage } from "./run-package.ts";

export const packageStage = defineStage({
  stage: "package",
  checkpoint: PackageCheckpointSchema,
  weight: 0.05,
  run: runPackage,
});
