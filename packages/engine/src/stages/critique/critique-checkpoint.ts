// The record lives in core: the page shows it too.
export { CritiqueCheckpointSchema } from "@velk/core";
