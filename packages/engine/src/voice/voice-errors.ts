/** Nothing to speak, or a speech attempt that produced nothing usable. */
export class VoiceError extends Error {
  constructor(
    readonly code: "empty_text" | "no_voice_file" | "all_failed",
    message: string,
  ) {
    super(message);
    this.name = "VoiceError";
  }
}
