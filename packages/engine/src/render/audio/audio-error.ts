import { CodedError } from "../../errors/coded-error.ts";

export type AudioErrorCode =
  | "sfx_preset_unknown"
  | "sfx_file_missing"
  | "sfx_source_missing"
  | "voice_file_missing"
  | "music_file_missing"
  | "loudness_unreadable";

/** The soundtrack could not be built from what the timeline names. */
export class AudioError extends CodedError<AudioErrorCode> {}
