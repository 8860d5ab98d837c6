// The record lives in core: the page shows it too.
export { ScriptCheckpointSchema } from "@velk/core";
