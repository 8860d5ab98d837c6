import type { VoiceProvider } from "@velk/core";

/** A speech service could not be reached or gave nothing usable; the fallback chain goes on. */
export class TtsUnreachableError extends Error {
  readonly code = "tts_unreachable";
  constructor(
    message = "Seslendirme servisine ulaşılamadı",
    readonly provider: VoiceProvider = "edge",
  ) {
    super(message);
    this.name = "TtsUnreachableError";
  }
}
