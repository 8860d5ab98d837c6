// The record lives in core: the page shows it too.
export { VisualsCheckpointSchema } from "@velk/core";
