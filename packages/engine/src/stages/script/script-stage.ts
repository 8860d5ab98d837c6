import { defineStage } from "../stage-descriptor.ts";
import { ScriptCheckpointSchema } from "./script-checkpoint.ts";
import { runScript } from "./run-script.ts";

export const scriptStage = defineStage({
  stage: "script",
  checkpoint: ScriptCheckpointSchema,
  weight: 0.08,
  run: runScript,
});
