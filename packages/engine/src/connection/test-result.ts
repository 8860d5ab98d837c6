import type { StageCtx } from "../context/stage-ctx.ts";
import type { SecretName } from "../context/engine-deps.ts";
import { errorMessage } from "../errors/error-message.ts";
import { CancelledError } from "../media/cancelled-error.ts";

/** The verdict of one connection test, as the setup wizard and the settings screens show it. */
export interface TestResult {
  ok: boolean;
  /** One Turkish line for people. */
  detail: string;
  provider?: string;
  /** The model that answered (language-model tests). */
  model?: string;
  /** A sample sound or picture the page can play or show. */
  file?: string;
}

/** How much of a service's error text a verdict quotes. */
export const MESSAGE_CHARS = 300;

export function cutMessage(err: unknown): string {
  return errorMessage(err).slice(0, MESSAGE_CHARS);
}

/**
 * "{label} başarısız: {message}". A cancellation is not a verdict on the service, so it is raised
 * instead of being reported.
 */
export function failed(label: string, err: unknown, signal?: AbortSignal): TestResult {
  if (err instanceof CancelledError || signal?.aborted) throw err;
  return { ok: false, detail: `${label} başarısız: ${cutMessage(err)}` };
}

/** The stored key, or undefined when it is missing or blank. */
export async function storedKey(ctx: StageCtx, key: SecretName): Promise<string | undefined> {
  const value = (await ctx.secret(key))?.trim();
  return value ? value : undefined;
}

export function missingKey(label: string): TestResult {
  return { ok: false, detail: `${label} anahtarı girilmemiş.` };
}
