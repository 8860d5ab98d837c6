import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { httpJson } from "../../media/http.ts";
import { keyedPost } from "./keyed-post.ts";
import { ownVoiceOr, splitModelVoice } from "../model-voice.ts";
import { isWav, pcmToWav, readWav } from "../pcm-to-wav.ts";
import { requireSecret, SpeechAdapterError } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechProvider } from "../speech-provider.ts";

export const GEMINI_DEFAULT_VOICE = "Charon";
export const GEMINI_DEFAULT_MODEL = "gemini-3.8-flash-tts";
export const GEMINI_DEFAULT_RATE = 24000;
/**
 * How the narration should sound. The speech models read every word of the text aloud, so the style
 * goes in its own field beside the text; placed in the text it would be spoken, and the silence
 * alignment would then shift every word of the chunk.
 */
export const GEMINI_STYLE = "Türkçe, akıcı ve doğal bir belgesel anlatıcısı gibi oku";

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

/**
 * The answer's audio as one 16-bit WAV. Bare PCM gets a header; a whole WAV file (RIFF header or a
 * wav mime type) is unpacked and written again with the canonical header, because wrapping it a
 * second time would leave its header inside the samples, heard as a click where chunks meet.
 */
export function geminiAudioToWav(audio: Buffer, mimeType: string | undefined): Buffer {
  if (!isWav(audio) && !/wav/i.test(mimeType ?? "")) return pcmToWav(audio, pcmRateOf(mimeType));
  const wav = readWav(audio);
  if (wav.format !== 1 || wav.bitsPerSample !== 16 || wav.channels < 1 || wav.sampleRate <= 0)
    throw new Error(
      `Gemini TTS beklenmeyen ses biçimi döndürdü (biçim ${wav.format}, ${wav.bitsPerSample} bit, ${wav.channels} kanal, ${wav.sampleRate} Hz)`,
    );
  return pcmToWav(wav.pcm, wav.sampleRate, wav.channels);
}

/** Gemini's speech generation: base64 16-bit PCM or WAV, returned as WAV. */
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
        contents: [{ parts: [{ text, speechMetadata: { style: GEMINI_STYLE } }] }],
        generationConfig: {
          responseModalities: ["AUDIO"],
          speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
        },
      };
      const inline = await keyedPost(ctx, {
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
          const found = answer?.candidates?.[0]?.content?.parts?.find((p) => p?.inlineData)?.inlineData;
          // The service now and then answers without audio; that is worth another attempt.
          if (!found?.data) throw new SpeechAdapterError("no_audio", "gemini", "Gemini TTS ses döndürmedi");
          return { data: found.data, mimeType: found.mimeType };
        },
      });
      // Decoded after the retries: an audio format we cannot read would come back the same again.
      const audio = geminiAudioToWav(Buffer.from(inline.data, "base64"), inline.mimeType);
      return { audio, ext: "wav" };
    },
  };
}

export const geminiProvider = createGeminiProvider();
