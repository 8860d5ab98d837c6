import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { httpBytes } from "../../media/http.ts";
import { HttpError, isRetryableHttp } from "../../media/http-error.ts";
import { redactError } from "../../media/secret-redactor.ts";
import { withRetry } from "../../media/with-retry.ts";
import { keyedPost } from "./keyed-post.ts";
import { REALTIME_PCM_RATE, RealtimeEventError, speakRealtime } from "./openai-realtime.ts";
import { looksLikeEdgeVoice, splitModelVoice, type ModelVoice } from "../model-voice.ts";
import { isNoConnection } from "../no-connection.ts";
import { pcmToWav } from "../pcm-to-wav.ts";
import { requireSecret, SpeechAdapterError } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechProvider } from "../speech-provider.ts";
import type { StageCtx } from "../../context/stage-ctx.ts";

/** Built-in voices of the speech endpoint (/v1/audio/speech). */
export const OPENAI_SPEECH_VOICES: readonly string[] = [
  "alloy",
  "ash",
  "ballad",
  "coral",
  "echo",
  "fable",
  "onyx",
  "nova",
  "sage",
  "shimmer",
  "verse",
  "marin",
  "cedar",
];
/** Built-in voices of the realtime interface: fable, onyx and nova are not among them. */
export const OPENAI_REALTIME_VOICES: readonly string[] = [
  "alloy",
  "ash",
  "ballad",
  "coral",
  "echo",
  "sage",
  "shimmer",
  "verse",
  "marin",
  "cedar",
];
export const OPENAI_DEFAULT_VOICE = "onyx";
export const OPENAI_REALTIME_DEFAULT_VOICE = "cedar";
/** Every speech-endpoint model shuts down on 2027-01-06; the realtime interface is what remains. */
export const OPENAI_DEFAULT_MODEL = "gpt-realtime-2.1-mini";

/** Announced shutdown days of the models a voice setting may still name. */
export const OPENAI_SHUTDOWNS: Readonly<Record<string, string>> = {
  "tts-1": "2027-01-06",
  "tts-1-hd": "2027-01-06",
  "gpt-4o-mini-tts": "2027-01-06",
  "gpt-4o-mini-tts-2025-03-20": "2027-01-06",
  "gpt-4o-mini-tts-2025-12-15": "2027-01-06",
  "gpt-realtime": "2027-01-20",
  "gpt-realtime-2025-08-28": "2027-01-20",
  "gpt-realtime-mini": "2027-01-20",
  "gpt-realtime-mini-2025-12-15": "2027-01-20",
  "gpt-audio-mini": "2027-01-20",
  "gpt-audio-mini-2025-12-15": "2027-01-20",
  "gpt-realtime-2": "2027-06-01",
};

const INSTRUCTIONS = "Türkçe, doğal, akıcı ve belgesel anlatıcı tonunda oku.";
// A realtime model converses; without this it would answer the narration instead of reading it.
const READ_ALOUD = `Kullanıcının gönderdiği metni hiçbir şey eklemeden, çıkarmadan ve yanıtlamadan, olduğu gibi sesli oku. ${INSTRUCTIONS}`;

export function isRealtimeModel(model: string): boolean {
  return model.includes("realtime") || model.startsWith("gpt-audio");
}

function voiceFrom(split: ModelVoice, voices: readonly string[], fallback: string): string {
  return !looksLikeEdgeVoice(split.voice) && voices.includes(split.voice) ? split.voice : fallback;
}

function turkishDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  return date.toLocaleDateString("tr-TR", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });
}

/** The service no longer serves (or never served) the model the voice setting names. */
export class OpenAiModelError extends Error {
  readonly code = "model_unavailable";
  constructor(readonly model: string) {
    const day = OPENAI_SHUTDOWNS[model];
    const current = OPENAI_DEFAULT_MODEL;
    super(
      `OpenAI "${model}" modelini ${day ? `artık sunmuyor (kapanış tarihi: ${turkishDay(day)})` : "sunmuyor"}. ` +
        `Ses ayarında "${current}" modelini seçin (ör. "${current}/${OPENAI_REALTIME_DEFAULT_VOICE}").`,
    );
    this.name = "OpenAiModelError";
  }
}

/** The service's refusal of the model itself, on either interface. */
function refusesModel(err: unknown): boolean {
  if (err instanceof RealtimeEventError) return err.error.code === "model_not_found";
  if (!(err instanceof HttpError) || (err.status !== 404 && err.status !== 400)) return false;
  try {
    const { error } = JSON.parse(err.body) as { error?: { code?: unknown; param?: unknown } };
    return error?.code === "model_not_found" || error?.param === "model";
  } catch {
    return false;
  }
}

/** One reading: who asks, with which key, model and voice. */
interface Reading {
  ctx: StageCtx;
  key: string;
  model: string;
  voice: string;
  text: string;
  tuning: RetryTuning;
}

async function viaSpeech({ ctx, key, model, voice, text, tuning: t }: Reading) {
  const body: Record<string, string> = { model, voice, input: text, response_format: "mp3" };
  // Only the gpt-4o speech models take a reading style.
  if (model.startsWith("gpt-4o")) body.instructions = INSTRUCTIONS;
  const audio = await keyedPost(ctx, {
    url: joinUrl(endpointsFor(ctx).openai.baseUrl, "/v1/audio/speech"),
    key,
    headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
    timeoutMs: 120_000,
    label: "OpenAI TTS",
    retries: t.retries ?? 2,
    baseMs: t.baseMs ?? 1500,
    wait: t.wait,
    read: httpBytes,
  });
  return { audio, ext: "mp3" as const };
}

async function viaRealtime({ ctx, key, model, voice, text, tuning: t }: Reading) {
  const attempt = async () => {
    const pcm = await speakRealtime({
      baseUrl: endpointsFor(ctx).openai.baseUrl,
      key,
      model,
      voice,
      instructions: READ_ALOUD,
      text,
      timeoutMs: 240_000,
      signal: ctx.signal,
    });
    // The service now and then completes without audio; that is worth another attempt.
    if (pcm.length === 0) throw new SpeechAdapterError("no_audio", "openai", "OpenAI ses döndürmedi");
    return pcm;
  };
  try {
    const pcm = await withRetry(attempt, {
      retries: t.retries ?? 2,
      baseMs: t.baseMs ?? 1500,
      signal: ctx.signal,
      label: "OpenAI TTS",
      // The same policy as the speech endpoint, plus the session errors that say the request was wrong.
      shouldRetry: (err) =>
        isRetryableHttp(err) &&
        !isNoConnection(err) &&
        !(err instanceof RealtimeEventError && !err.retryable),
      wait: t.wait,
    });
    return { audio: pcmToWav(pcm, REALTIME_PCM_RATE), ext: "wav" as const };
  } catch (err) {
    throw redactError(err, [key]);
  }
}

/**
 * OpenAI speech without word times. The default realtime model reads the text in a WebSocket
 * session (PCM, returned as WAV); a speech-endpoint model named in the setting still goes to
 * /v1/audio/speech (MP3) for as long as the service answers it.
 */
export function createOpenAiProvider(tuning: RetryTuning = {}): SpeechProvider {
  return {
    name: "openai",
    maxChars: 3500,
    async synth(ctx, text) {
      const key = await requireSecret(ctx, "openai", "openai", "OpenAI anahtarı yok");
      const split = splitModelVoice(ctx.settings.tts.voice);
      const model = split.model ?? OPENAI_DEFAULT_MODEL;
      try {
        if (isRealtimeModel(model)) {
          const voice = voiceFrom(split, OPENAI_REALTIME_VOICES, OPENAI_REALTIME_DEFAULT_VOICE);
          return await viaRealtime({ ctx, key, model, voice, text, tuning });
        }
        const voice = voiceFrom(split, OPENAI_SPEECH_VOICES, OPENAI_DEFAULT_VOICE);
        return await viaSpeech({ ctx, key, model, voice, text, tuning });
      } catch (err) {
        throw refusesModel(err) ? new OpenAiModelError(model) : err;
      }
    },
  };
}

export const openaiProvider = createOpenAiProvider();
