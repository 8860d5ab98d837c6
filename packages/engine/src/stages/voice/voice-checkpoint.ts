// The voice track lives in core: edit, render and the page read it.
export { VoiceTrackSchema as VoiceCheckpointSchema } from "@velk/core";
