import type { StageCtx } from "../../../context/stage-ctx.ts";
import { isServiceOrigin, joinUrl, resolveEndpoints } from "../../../endpoints/service-endpoints.ts";
import { codedError } from "../../../errors/coded-error.ts";
import { httpJson } from "../../../media/http.ts";
import { HttpError } from "../../../media/http-error.ts";
import { withRetry } from "../../../media/with-retry.ts";
import { answerText } from "./answer-text.ts";
import { pollJob } from "./poll-job.ts";
import { queueRetry, type ResolvedPoll } from "./poll-options.ts";

/** The queue refused, failed or outlived a job. */
export class FalError extends codedError("fal_failed") {}

export interface FalClient {
  /** Submits `input` to `model`, waits until the job is done and returns the job's result. */
  run(model: string, input: Record<string, unknown>): Promise<unknown>;
}

interface Submitted {
  request_id?: unknown;
  status_url?: unknown;
  response_url?: unknown;
}

interface QueueStatus {
  status?: unknown;
  error?: unknown;
  error_type?: unknown;
}

const SUBMIT_TIMEOUT_MS = 60_000;
const RESULT_TIMEOUT_MS = 60_000;

/** The readable text of a fal error body: `detail` as text, or each item's type and message. */
function falDetail(body: string): string | undefined {
  let detail: unknown;
  try {
    detail = (JSON.parse(body) as { detail?: unknown } | null)?.detail;
  } catch {
    return undefined;
  }
  if (typeof detail === "string") return detail || undefined;
  if (!Array.isArray(detail)) return undefined;
  const items = detail
    .map((d: { type?: unknown; msg?: unknown } | null) =>
      [answerText(d?.type), answerText(d?.msg)].filter((s) => s !== undefined).join(": "),
    )
    .filter((s) => s !== "");
  return items.length > 0 ? items.join("; ") : undefined;
}

/**
 * fal's queue: a job is submitted to "/{model}", its `status_url` is polled until COMPLETED and its
 * result read from `response_url`. Both addresses come in the answer; the key goes with a request
 * only when the address is on the queue's own origin.
 */
export function createFalClient(ctx: StageCtx, key: string, poll: ResolvedPoll): FalClient {
  const endpoint = resolveEndpoints(ctx.deps.endpoints).fal;
  const auth = { Authorization: `Key ${key}`, "Content-Type": "application/json" };
  const headersFor = (url: string): Record<string, string> => (isServiceOrigin(endpoint, url) ? auth : {});

  return {
    async run(model, input) {
      const submitted = await withRetry(
        () =>
          httpJson<Submitted>(
            joinUrl(endpoint.baseUrl, model),
            { method: "POST", headers: auth, body: JSON.stringify(input), signal: ctx.signal },
            SUBMIT_TIMEOUT_MS,
          ),
        queueRetry(poll, ctx.signal, "fal gönderim"),
      );
      const started = poll.now();
      const { statusUrl, responseUrl } = jobUrls(endpoint.baseUrl, model, submitted);
      await pollJob(ctx, poll, {
        url: statusUrl,
        headers: headersFor(statusUrl),
        started,
        timedOut: () => new FalError(`fal zaman aşımı (${model})`),
        read: (answer) => {
          const s = (answer ?? {}) as QueueStatus;
          if (s.error !== undefined && s.error !== null) {
            const kind = answerText(s.error_type);
            const what = typeof s.error === "string" ? s.error : JSON.stringify(s.error);
            throw new FalError(`fal hata: ${what}${kind ? ` (${kind})` : ""}`);
          }
          return s.status === "COMPLETED" ? true : undefined;
        },
      });
      // The job is paid for by now: a busy moment while reading its result is worth waiting out.
      try {
        return await withRetry(
          () =>
            httpJson<unknown>(
              responseUrl,
              { method: "GET", headers: headersFor(responseUrl), signal: ctx.signal },
              RESULT_TIMEOUT_MS,
            ),
          queueRetry(poll, ctx.signal, "fal sonuç"),
        );
      } catch (err) {
        const detail = err instanceof HttpError && !err.retryable ? falDetail(err.body) : undefined;
        if (detail) throw new FalError(`fal hata: ${detail}`, { cause: err });
        throw err;
      }
    },
  };
}

/** The job's addresses as the answer names them; built like the queue builds them when it does not. */
function jobUrls(base: string, model: string, s: Submitted): { statusUrl: string; responseUrl: string } {
  const statusUrl = answerText(s.status_url);
  const responseUrl = answerText(s.response_url);
  if (statusUrl && responseUrl) return { statusUrl, responseUrl };
  const id = answerText(s.request_id);
  if (!id) throw new FalError("fal geçersiz yanıt döndürdü (istek kimliği yok)");
  const app = model
    .split("/")
    .filter((p) => p !== "")
    .slice(0, 2)
    .join("/");
  const job = joinUrl(base, `${app}/requests/${encodeURIComponent(id)}`);
  return { statusUrl: statusUrl ?? `${job}/status`, responseUrl: responseUrl ?? job };
}
