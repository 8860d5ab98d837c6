import { joinUrl } from "../../../endpoints/service-endpoints.ts";
import { httpBytes } from "../../../media/http.ts";
import { keyedPost } from "./keyed-post.ts";
import { looksLikeEdgeVoice, splitModelVoice } from "../model-voice.ts";
import { requireSecret } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechProvider } from "../speech-provider.ts";

export const OPENAI_VOICES: readonly string[] = [
  "alloy",
  "ash",
  "ballad",
  "coral",
  "echo",
  "fable",
  "nova",
  "onyx",
  "sage",
  "shimmer",
  "verse",
];
export const OPENAI_DEFAULT_VOICE = "onyx";
export const OPENAI_DEFAULT_MODEL = "gpt-4o-mini-tts";
const INSTRUCTIONS = "Türkçe, doğal, akıcı ve belgesel anlatıcı tonunda oku.";

/** OpenAI's speech endpoint: MP3 without word times. */
export function createOpenAiProvider(tuning: RetryTuning = {}): SpeechProvider {
  return {
    name: "openai",
    maxChars: 3500,
    async synth(ctx, text) {
      const key = await requireSecret(ctx, "openai", "openai", "OpenAI anahtarı yok");
      const split = splitModelVoice(ctx.settings.tts.voice);
      const voice =
        !looksLikeEdgeVoice(split.voice) && OPENAI_VOICES.includes(split.voice)
          ? split.voice
          : OPENAI_DEFAULT_VOICE;
      const model = split.model ?? OPENAI_DEFAULT_MODEL;
      const body: Record<string, string> = { model, voice, input: text, response_format: "mp3" };
      // Only the gpt-4o speech models take a reading style.
      if (model.startsWith("gpt-4o")) body.instructions = INSTRUCTIONS;
      const url = joinUrl(endpointsFor(ctx).openai.baseUrl, "/v1/audio/speech");
      const audio = await keyedPost(ctx, {
        url,
        key,
        headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: 120_000,
        label: "OpenAI TTS",
        retries: tuning.retries ?? 2,
        baseMs: tuning.baseMs ?? 1500,
        wait: tuning.wait,
        read: httpBytes,
      });
      return { audio, ext: "mp3" };
    },
  };
}

export const openaiProvider = createOpenAiProvider();
