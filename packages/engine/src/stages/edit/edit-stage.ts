import { defineStage } from "../stage-descriptor.ts";
import { EditCheckpointSchema } from "./edit-checkpoint.ts";
import { runEdit } from "./run-edit.ts";

export const editStage = defineStage({
  stage: "edit",
  checkpoint: EditCheckpointSchema,
  weight: 0.03,
  run: runEdit,
});
