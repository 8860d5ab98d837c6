import { CancelledError } from "../media/cancelled-error.ts";
import { NetworkError } from "../media/http.ts";
import { HttpError, redactUrl, retryAfterMs } from "../media/http-error.ts";
import { errorMessage } from "../errors/error-message.ts";

export interface SessionAnswer {
  status: 200 | 201 | 308;
  /** The "range" header of a 308: what the server holds. */
  range: string | null;
  body: string;
}

/** A chunk of 8 MiB on a slow line takes a while; the time-out only catches a dead one. */
export const SESSION_PUT_TIMEOUT_MS = 600_000;

/**
 * One PUT to an upload session. `httpRaw` would treat the protocol's 308 ("resume incomplete") as
 * a failure and lose its Range header, so this asks fetch itself, with the same cancellation,
 * time-out and error types. Other statuses are an `HttpError`.
 */
export async function sessionPut(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  signal: AbortSignal,
  timeoutMs = SESSION_PUT_TIMEOUT_MS,
): Promise<SessionAnswer> {
  if (signal.aborted) throw new CancelledError();
  const timeout = AbortSignal.timeout(timeoutMs);
  try {
    const res = await fetch(url, {
      method: "PUT",
      headers,
      body,
      redirect: "manual",
      signal: AbortSignal.any([signal, timeout]),
    });
    const text = await res.text();
    if (res.status === 200 || res.status === 201 || res.status === 308)
      return { status: res.status, range: res.headers.get("range"), body: text };
    throw new HttpError(res.status, text, url, [], retryAfterMs(res.headers));
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (signal.aborted) throw new CancelledError();
    if (timeout.aborted)
      throw new NetworkError(
        "timeout",
        `Zaman aşımı (${Math.round(timeoutMs / 1000)} sn): ${redactUrl(url)}`,
      );
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    throw new NetworkError(
      "network_error",
      `Bağlantı hatası: ${redactUrl(url)}: ${cause?.code ?? cause?.message ?? errorMessage(err)}`,
    );
  }
}

/** The next byte the server wants after "bytes=0-{n}", or undefined without a readable header. */
export function rangeEnd(range: string | null): number | undefined {
  const m = /bytes=\d+-(\d+)/.exec(range ?? "");
  return m ? Number(m[1]) + 1 : undefined;
}

/** The video resource of a finished upload; an unreadable body reads as one without an id. */
export function resourceOf(body: string): VideoResource {
  try {
    const value = JSON.parse(body) as unknown;
    return value && typeof value === "object" ? (value as VideoResource) : {};
  } catch {
    return {};
  }
}

export interface VideoResource {
  id?: string;
  status?: { privacyStatus?: string };
  [key: string]: unknown;
}
