// The scene plan is the record of the direct stage; it lives in core, where the page reads it too.
export { ScenePlanSchema as DirectCheckpointSchema } from "@velk/core";
