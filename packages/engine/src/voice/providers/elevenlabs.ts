import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { httpJson } from "../../media/http.ts";
import { keyedPost } from "./keyed-post.ts";
import { charsToWords, type CharAlignment } from "../chars-to-words.ts";
import { ownVoiceOr, splitModelVoice } from "../model-voice.ts";
import { requireSecret } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechChunk, type SpeechProvider } from "../speech-provider.ts";

export const ELEVENLABS_DEFAULT_VOICE = "21m00Tcm4TlvDq8ikWAM";
export const ELEVENLABS_DEFAULT_MODEL = "eleven_multilingual_v2";

/**
 * Models that take `language_code`. Multilingual v2 finds the language in the text itself and does
 * not take the field, and the English-only v2 models have no Turkish to enforce; older versions of
 * the service refused such requests outright, so the field is sent only where it is accepted.
 */
const LANGUAGE_CODE_MODELS: ReadonlySet<string> = new Set([
  "eleven_flash_v2_5",
  "eleven_turbo_v2_5",
  "eleven_v3",
]);

export function takesLanguageCode(model: string): boolean {
  return LANGUAGE_CODE_MODELS.has(model);
}

interface ElevenLabsAnswer {
  audio_base64?: string;
  alignment?: CharAlignment | null;
}

/** ElevenLabs with timestamps: MP3 plus per-character times, grouped into words. */
export function createElevenLabsProvider(tuning: RetryTuning = {}): SpeechProvider {
  return {
    name: "elevenlabs",
    maxChars: 2500,
    async synth(ctx, text) {
      const key = await requireSecret(ctx, "elevenlabs", "elevenlabs", "ElevenLabs anahtarı yok");
      const split = splitModelVoice(ctx.settings.tts.voice);
      const voiceId = ownVoiceOr(split, ELEVENLABS_DEFAULT_VOICE);
      const url = joinUrl(
        endpointsFor(ctx).elevenlabs.baseUrl,
        `/v1/text-to-speech/${encodeURIComponent(voiceId)}/with-timestamps?output_format=mp3_44100_128`,
      );
      const model = split.model ?? ELEVENLABS_DEFAULT_MODEL;
      const body = { text, model_id: model, ...(takesLanguageCode(model) ? { language_code: "tr" } : {}) };
      const answer = await keyedPost(ctx, {
        url,
        key,
        headers: { "xi-api-key": key, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: 180_000,
        label: "ElevenLabs",
        retries: tuning.retries ?? 2,
        baseMs: tuning.baseMs ?? 1500,
        wait: tuning.wait,
        read: (u, init, ms) => httpJson<ElevenLabsAnswer>(u, init, ms),
      });
      const chunk: SpeechChunk = { audio: Buffer.from(answer?.audio_base64 ?? "", "base64"), ext: "mp3" };
      const words = charsToWords(answer?.alignment);
      if (words.length > 0) chunk.words = words;
      return chunk;
    },
  };
}

export const elevenlabsProvider = createElevenLabsProvider();
