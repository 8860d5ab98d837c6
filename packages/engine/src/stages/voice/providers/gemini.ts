import { joinUrl } from "../../../endpoints/service-endpoints.ts";
import { httpJson } from "../../../media/http.ts";
import { keyedPost } from "./keyed-post.ts";
import { ownVoiceOr, splitModelVoice } from "../model-voice.ts";
import { pcmToWav } from "../pcm-to-wav.ts";
import { requireSecret, SpeechAdapterError } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechProvider } from "../speech-provider.ts";

export const GEMINI_DEFAULT_VOICE = "Charon";
export const GEMINI_DEFAULT_MODEL = "gemini-3.8-flash-tts";
export const GEMINI_DEFAULT_RATE = 24000;
const PROMPT = "Türkçe, akıcı ve doğal bir belgesel anlatıcısı gibi oku:";

interface GeminiAnswer {
  candidates?: Array<{
    content?: { parts?: Array<{ inlineData?: { mimeType?: string; data?: string } }> };
  }>;
}

/** The PCM sample rate named in a mime type such as "audio/L16;codec=pcm;rate=24000". */
export function pcmRateOf(mimeType: string | undefined): number {
  const m = /rate=(\d+)/i.exec(mimeType ?? "");
  const rate = m ? Number(m[1]) : 0;
  return rate > 0 ? rate : GEMINI_DEFAULT_RATE;
}

/** Gemini's speech generation: base64 16-bit PCM, returned wrapped as WAV. */
export function createGeminiProvider(tuning: RetryTuning = {}): SpeechProvider {
  return {
    name: "gemini",
    maxChars: 2500,
    async synth(ctx, text) {
      const key = await requireSecret(ctx, "gemini", "gemini", "Gemini anahtarı yok");
      const split = splitModelVoice(ctx.settings.tts.voice);
      const voice = ownVoiceOr(split, GEMINI_DEFAULT_VOICE);
      const model = split.model ?? GEMINI_DEFAULT_MODEL;
      const url = joinUrl(
        endpointsFor(ctx).gemini.baseUrl,
        `/v1beta/models/${encodeURIComponent(model)}:generateContent`,
      );
      const body = {
        contents: [{ parts: [{ text: `${PROMPT}\n${text}` }] }],
        generationConfig: {
          responseModalities: ["AUDIO"],
          speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
        },
      };
      return keyedPost(ctx, {
        url,
        key,
        headers: { "x-goog-api-key": key, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: 180_000,
        label: "Gemini TTS",
        retries: tuning.retries ?? 2,
        baseMs: tuning.baseMs ?? 2000,
        wait: tuning.wait,
        read: async (u, init, ms) => {
          const answer = await httpJson<GeminiAnswer>(u, init, ms);
          const inline = answer?.candidates?.[0]?.content?.parts?.find((p) => p?.inlineData)?.inlineData;
          // The service now and then answers without audio; that is worth another attempt.
          if (!inline?.data) throw new SpeechAdapterError("no_audio", "gemini", "Gemini TTS ses döndürmedi");
          const pcm = Buffer.from(inline.data, "base64");
          return { audio: pcmToWav(pcm, pcmRateOf(inline.mimeType)), ext: "wav" as const };
        },
      });
    },
  };
}

export const geminiProvider = createGeminiProvider();
