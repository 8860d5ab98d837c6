import { defineStage } from "../stage-descriptor.ts";
import { VoiceCheckpointSchema } from "./voice-checkpoint.ts";
import { runVoice } from "./run-voice.ts";

export const voiceStage = defineStage({
  stage: "voice",
  checkpoint: VoiceCheckpointSchema,
  weight: 0.08,
  run: runVoice,
});
