import { errorMessage } from "../errors/error-message.ts";
import { sleep } from "./sleep.ts";
import { codedError } from "../errors/coded-error.ts";

export interface RetryOptions {
  retries: number;
  baseMs: number;
  signal?: AbortSignal;
  label: string;
  /** false: the failure is raised unchanged, without further attempts. */
  shouldRetry?: (error: unknown) => boolean;
  /** The wait between attempts; tests replace it. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** The longest wait a service's Retry-After may impose (default one minute). */
  maxRetryAfterMs?: number;
}

export const MAX_RETRY_AFTER_MS = 60_000;

/** The wait an error asks for (an HTTP answer's Retry-After), if any. */
function askedWait(err: unknown): number | undefined {
  const ms = (err as { retryAfterMs?: unknown } | null)?.retryAfterMs;
  return typeof ms === "number" && Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

/** All attempts failed; the message is "{label}: {last message}". */
export class RetryExhaustedError extends codedError("retry_exhausted") {
  constructor(
    label: string,
    readonly last: unknown,
  ) {
    super(`${label}: ${errorMessage(last)}`);
  }
}

/**
 * Runs `fn` up to `retries` + 1 times, waiting `baseMs` × 2^attempt between attempts, or as long as
 * the service asked (Retry-After), capped at `maxRetryAfterMs`.
 */
export async function withRetry<T>(fn: (attempt: number) => Promise<T>, o: RetryOptions): Promise<T> {
  const wait = o.wait ?? sleep;
  let last: unknown;
  for (let attempt = 0; attempt <= o.retries; attempt++) {
    try {
      return await fn(attempt);
    } catch (err) {
      last = err;
      if (o.signal?.aborted) throw err;
      if (o.shouldRetry && !o.shouldRetry(err)) throw err;
      if (attempt < o.retries) {
        const asked = askedWait(err);
        const ms =
          asked === undefined
            ? o.baseMs * 2 ** attempt
            : Math.min(asked, o.maxRetryAfterMs ?? MAX_RETRY_AFTER_MS);
        await wait(ms, o.signal);
      }
    }
  }
  throw new RetryExhaustedError(o.label, last);
}
