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
  constructor(
    readonly status: number,
    body: string,
    url: string,
    secrets: Iterable<string | undefined> = [],
  ) {
    const clean = redactSecrets(body, secrets);
    // Cut after scrubbing: a value split at the cut would no longer match.
    super(`HTTP ${status} ${redactUrl(url)}: ${clean.slice(0, 300)}`);
    this.body = clean;
    this.name = "HttpError";
    this.retryable = status === 429 || status >= 500;
  }
}

/** Every failure is worth another try except an HTTP answer that says otherwise. */
export function isRetryableHttp(error: unknown): boolean {
  return !(error instanceof HttpError) || error.retryable;
}
