import type { VoiceProvider } from "@velk/core";
import { codedError } from "../errors/coded-error.ts";

/** A speech service could not be reached or gave nothing usable; the fallback chain goes on. */
export class TtsUnreachableError extends codedError("tts_unreachable") {
  constructor(
    message = "Seslendirme servisine ulaşılamadı",
    readonly provider: VoiceProvider = "edge",
  ) {
    super(message);
  }
}
