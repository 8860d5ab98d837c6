import type { TtsProvider } from "@velk/core";
import type { SecretName } from "../context/engine-deps.ts";
import type { StageCtx } from "../context/stage-ctx.ts";

export type SpeechAdapterErrorCode = "missing_key" | "invalid_region" | "no_audio";

/** A speech adapter that cannot run as set up, or a service answer without audio. */
export class SpeechAdapterError extends Error {
  constructor(
    readonly code: SpeechAdapterErrorCode,
    readonly provider: TtsProvider,
    message: string,
  ) {
    super(message);
    this.name = "SpeechAdapterError";
  }
}

/** The adapter's key; without one the adapter fails at once, before any request. */
export async function requireSecret(
  ctx: StageCtx,
  key: SecretName,
  provider: TtsProvider,
  message: string,
): Promise<string> {
  const value = await ctx.secret(key);
  if (!value) throw new SpeechAdapterError("missing_key", provider, message);
  return value;
}
