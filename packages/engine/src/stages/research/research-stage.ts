import { defineStage } from "../stage-descriptor.ts";
import { ResearchCheckpointSchema } from "./research-checkpoint.ts";
import { runResearch } from "./run-research.ts";

export const researchStage = defineStage({
  stage: "research",
  checkpoint: ResearchCheckpointSchema,
  weight: 0.05,
  gate: "topic",
  run: runResearch,
});
