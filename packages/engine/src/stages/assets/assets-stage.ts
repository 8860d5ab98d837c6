import { defineStage } from "../stage-descriptor.ts";
import { AssetsCheckpointSchema } from "./assets-checkpoint.ts";

export const assetsStage = defineStage({ stage: "assets", checkpoint: AssetsCheckpointSchema, weight: 0.08 });
