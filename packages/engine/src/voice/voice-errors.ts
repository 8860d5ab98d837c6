import { CodedError } from "../errors/coded-error.ts";

/** Nothing to speak, or a speech attempt that produced nothing usable. */
export class VoiceError extends CodedError<"empty_text" | "no_voice_file" | "all_failed"> {}
