import type { TimedWord } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { endpointsFor, type SpeechChunk, type SpeechProvider } from "../speech-provider.ts";
import { looksLikeEdgeVoice } from "../model-voice.ts";
import { guardedStream } from "../guarded-stream.ts";
import { TtsUnreachableError } from "../tts-unreachable-error.ts";
import { edgeStreamSource } from "../edge/edge-client.ts";
import { TICKS_PER_SEC, type EdgeStreamSource } from "../edge/edge-stream-source.ts";
import { RetryExhaustedError, withRetry, type RetryOptions } from "../../media/with-retry.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { redactError, redactSecrets } from "../../media/secret-redactor.ts";
import { isNoConnection } from "../no-connection.ts";

export { TICKS_PER_SEC };

const DEFAULT_VOICE = "tr-TR-AhmetNeural";
const RATE = /^[+-]\d+%$/;
const CONNECT_TIMEOUT_MS = 20_000;

export interface EdgeProviderOptions {
  /** The whole read of one request (default 45000 ms). */
  totalMs?: number;
  /** The longest wait for any single item (default 20000 ms). */
  inactivityMs?: number;
  retries?: number;
  baseMs?: number;
  /** The wait between attempts (tests record it). */
  wait?: RetryOptions["wait"];
  /** Replaces the read-aloud client (tests). */
  source?: EdgeStreamSource;
}

/** The read-aloud adapter: no key, MP3, word times from the service's word-boundary events. */
export function createEdgeProvider(options: EdgeProviderOptions = {}): SpeechProvider {
  const {
    totalMs = 45_000,
    inactivityMs = 20_000,
    retries = 3,
    baseMs = 800,
    wait,
    source = edgeStreamSource,
  } = options;

  async function synth(ctx: StageCtx, text: string): Promise<SpeechChunk> {
    const { voice: voiceSetting, rate: rateSetting } = ctx.settings.tts;
    const voice = looksLikeEdgeVoice(voiceSetting) ? voiceSetting : DEFAULT_VOICE;
    const rate = RATE.test(rateSetting) ? rateSetting : "+0%";
    const endpoint = endpointsFor(ctx).edgeTts;
    const { signal } = ctx;
    // The last read failure, kept across attempts so the final error names the real cause.
    let remembered: TtsUnreachableError | undefined;
    // Set when the host could not even be reached: no retry, the next service is tried at once.
    let unreachable = false;

    const attempt = async (): Promise<SpeechChunk> => {
      const audio: Buffer[] = [];
      const words: TimedWord[] = [];
      try {
        const stream = source({ text, voice, rate, connectTimeoutMs: CONNECT_TIMEOUT_MS, signal, endpoint });
        for await (const item of guardedStream(stream, signal, totalMs, inactivityMs)) {
          if (item.type === "audio") {
            if (item.data.length > 0) audio.push(item.data);
          } else if (item.text && Number.isFinite(item.offset) && Number.isFinite(item.duration)) {
            words.push({
              text: item.text,
              start: item.offset / TICKS_PER_SEC,
              end: (item.offset + item.duration) / TICKS_PER_SEC,
            });
          }
        }
      } catch (err) {
        // A cancellation stays what it is; it must never read as an unreachable service.
        if (signal.aborted) throw err;
        unreachable = isNoConnection(err);
        // A refused upgrade may quote the connect address, and with it the client token.
        const secrets = [endpoint.trustedClientToken];
        remembered =
          err instanceof TtsUnreachableError
            ? redactError(err, secrets)
            : new TtsUnreachableError(
                redactSecrets(`Seslendirme servisine ulaşılamadı (${errorMessage(err)})`, secrets),
              );
        throw remembered;
      }
      if (audio.length === 0) {
        throw new TtsUnreachableError("Seslendirme servisine ulaşılamadı (ses verisi gelmedi)");
      }
      const chunk: SpeechChunk = { audio: Buffer.concat(audio), ext: "mp3" };
      if (words.length > 0) chunk.words = words;
      return chunk;
    };

    try {
      return await withRetry(attempt, {
        retries,
        baseMs,
        signal,
        label: "Edge TTS",
        shouldRetry: () => !unreachable,
        wait,
      });
    } catch (err) {
      if (err instanceof RetryExhaustedError && remembered && !signal.aborted) {
        throw new TtsUnreachableError(remembered.message);
      }
      throw err;
    }
  }

  return { name: "edge", maxChars: 900, synth };
}

export const edgeProvider: SpeechProvider = createEdgeProvider();
