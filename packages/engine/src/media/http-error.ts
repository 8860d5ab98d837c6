import { redactSecrets } from "./secret-redactor.ts";

/** The address without its query string and fragment, so keys passed in queries never reach a log. */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * A response outside the 2xx range. `secrets` are the values the request carried; some services
 * quote the request back in their error body, so they are removed from `body` and the message.
 */
export class HttpError extends Error {
  readonly code = "http_error";
  readonly retryable: boolean;
  readonly body: string;
  /** How long the service asked us to wait before the next attempt (429, 503), when it said. */
  readonly retryAfterMs: number | undefined;
  constructor(
    readonly status: number,
    body: string,
    url: string,
    secrets: Iterable<string | undefined> = [],
    retryAfterMs?: number,
  ) {
    const clean = redactSecrets(body, secrets);
    // Cut after scrubbing: a value split at the cut would no longer match.
    super(`HTTP ${status} ${redactUrl(url)}: ${clean.slice(0, 300)}`);
    this.body = clean;
    this.name = "HttpError";
    this.retryable = status === 429 || status >= 500;
    this.retryAfterMs = retryAfterMs;
  }
}

/**
 * The wait a response asks for: `retry-after-ms` (milliseconds), else `Retry-After` as seconds or as
 * an HTTP date. Undefined when absent or unreadable; never negative.
 */
export function retryAfterMs(headers: Pick<Headers, "get">, now: number = Date.now()): number | undefined {
  const ms = headers.get("retry-after-ms");
  if (ms !== null && /^\s*\d+(\.\d+)?\s*$/.test(ms)) return Math.max(0, Number(ms));
  return retryAfterValueMs(headers.get("retry-after"), now);
}

/** A `Retry-After` value in milliseconds: seconds, or the time until an HTTP date (never negative). */
export function retryAfterValueMs(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Every failure is worth another try except an HTTP answer that says otherwise. */
export function isRetryableHttp(error: unknown): boolean {
  return !(error instanceof HttpError) || error.retryable;
}
