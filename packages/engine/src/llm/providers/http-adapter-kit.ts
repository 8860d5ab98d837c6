// What the HTTP model adapters share: the key, the one-time resend without optional parameters,
// and reading numbers and texts out of answers whose shape the service decides.
import type { LlmProvider, SecretKey } from "@velk/core";
import type { AdapterContext, LlmAdapter, LlmTier } from "../llm-adapter.ts";
import { pickForTier, usableIds, type ModelEntry, type PatternFamily } from "../model-choice.ts";
import { LlmError } from "../llm-error.ts";

/** The stored key, trimmed; empty when none is stored. */
export async function readKey(ctx: AdapterContext, secret: SecretKey): Promise<string> {
  return ((await ctx.getSecret(secret)) ?? "").trim();
}

export function missingKey(provider: LlmProvider): LlmError {
  return new LlmError(`${provider}: API anahtarı tanımlı değil`, "config", { provider });
}

/** A 400 whose text names one of `words` (any letter case). */
export function refusedFor(err: unknown, words: readonly string[]): boolean {
  if (!(err instanceof LlmError) || err.status !== 400) return false;
  const text = err.message.toLowerCase();
  return words.some((w) => text.includes(w));
}

/**
 * Sends `body`; when the service refuses it for one of `words`, sends it once more without
 * `optional`. Models differ in which knobs they accept, and the answer is worth more than the knob.
 */
export async function sendWithFallback<T>(
  send: (body: Record<string, unknown>) => Promise<T>,
  body: Record<string, unknown>,
  words: readonly string[],
  optional: readonly string[],
): Promise<T> {
  try {
    return await send(body);
  } catch (err) {
    if (!refusedFor(err, words) || !optional.some((k) => k in body)) throw err;
    const plain = { ...body };
    for (const k of optional) delete plain[k];
    return send(plain);
  }
}

export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A token count the service reported, or undefined for the router to estimate. */
export function count(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A blank reply is a failure of the service, worth another try. */
export function emptyReply(provider: LlmProvider, reason: unknown): LlmError {
  const why = typeof reason === "string" && reason ? reason : "?";
  return new LlmError(`${provider}: boş yanıt (${why})`, "server", { provider });
}

export function noModel(provider: LlmProvider, message = `${provider}: uygun model bulunamadı`): LlmError {
  return new LlmError(message, "config", { provider });
}

export interface ModelSource {
  provider: LlmProvider;
  family: PatternFamily;
  /** The provider's live list, through the cache. */
  models(signal: AbortSignal): Promise<ModelEntry[]>;
  /** How a model named by the user is sent (Gemini drops a `models/` prefix). */
  named?(id: string): string;
  /** The text when no listed model fits the tier. */
  noModelText?: string;
}

/** `listModels` and `resolveModel` of an adapter that chooses from its live model list. */
export function modelChoice(s: ModelSource): Pick<LlmAdapter, "listModels" | "resolveModel"> {
  return {
    async listModels(signal) {
      return usableIds(await s.models(signal));
    },
    async resolveModel(tier: LlmTier, override: string, signal: AbortSignal) {
      const named = override.trim();
      if (named) return s.named ? s.named(named) : named;
      const chosen = pickForTier(await s.models(signal), s.family, tier);
      if (!chosen) throw noModel(s.provider, s.noModelText);
      return chosen;
    },
  };
}
