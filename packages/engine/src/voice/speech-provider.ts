import type { TimedWord, VoiceProvider } from "@velk/core";
import type { StageCtx } from "../context/stage-ctx.ts";
import { resolveEndpoints, type ServiceEndpoints } from "../endpoints/service-endpoints.ts";
import type { RetryOptions } from "../media/with-retry.ts";

/** The result of one request to one speech service. */
export interface SpeechChunk {
  audio: Buffer;
  ext: "mp3" | "wav";
  /** Word times from the start of this chunk; absent when the service gave none. */
  words?: TimedWord[];
}

/** One speech service behind one interface. */
export interface SpeechProvider {
  name: VoiceProvider;
  /** The longest text sent in one request. */
  maxChars: number;
  synth(ctx: StageCtx, text: string): Promise<SpeechChunk>;
}

/** Retry pacing of an adapter; tests shorten the waits. */
export interface RetryTuning {
  retries?: number;
  baseMs?: number;
  wait?: RetryOptions["wait"];
}

export function endpointsFor(ctx: StageCtx): ServiceEndpoints {
  return resolveEndpoints(ctx.deps.endpoints);
}
