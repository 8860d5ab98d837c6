import type { StageCtx } from "../../context/stage-ctx.ts";
import type { HttpInit } from "../../media/http.ts";
import { isRetryableHttp } from "../../media/http-error.ts";
import { withRetry, type RetryOptions } from "../../media/with-retry.ts";
import { redactError } from "../../media/secret-redactor.ts";
import { isNoConnection } from "../no-connection.ts";

export interface KeyedPost<T> {
  url: string;
  headers: Record<string, string>;
  /** The key the request carries; it is scrubbed from whatever error comes out. */
  key: string;
  body: string;
  timeoutMs: number;
  label: string;
  retries: number;
  baseMs: number;
  wait?: RetryOptions["wait"];
  /** Sends the request and reads the answer; a failure here is retried like a failed request. */
  read(url: string, init: HttpInit, timeoutMs: number): Promise<T>;
}

/**
 * One POST to a keyed speech service, retried on 429, 5xx and network failures, cancelled with the
 * job. A host that cannot be reached at all is given up at once, so the next service gets its turn.
 */
export async function keyedPost<T>(ctx: StageCtx, p: KeyedPost<T>): Promise<T> {
  const init: HttpInit = { method: "POST", headers: p.headers, body: p.body, signal: ctx.signal };
  try {
    return await withRetry(() => p.read(p.url, init, p.timeoutMs), {
      retries: p.retries,
      baseMs: p.baseMs,
      signal: ctx.signal,
      label: p.label,
      shouldRetry: (err) => isRetryableHttp(err) && !isNoConnection(err),
      wait: p.wait,
    });
  } catch (err) {
    // The error text goes to the job, its log and the screen; the key must not go with it.
    throw redactError(err, [p.key]);
  }
}
