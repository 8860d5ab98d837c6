import { createHash } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { z } from "zod";
import type { StageCtx } from "../../../context/stage-ctx.ts";
import { readJsonSync, writeJsonAtomicSync } from "../../../store/atomic-file.ts";
import { isServiceOrigin, joinUrl, resolveEndpoints } from "../../../endpoints/service-endpoints.ts";
import { codedError } from "../../../errors/coded-error.ts";
import { httpJson, isPassingFailure } from "../../../media/http.ts";
import { CancelledError } from "../../../media/cancelled-error.ts";
import { HttpError } from "../../../media/http-error.ts";
import { RetryExhaustedError, withRetry } from "../../../media/with-retry.ts";
import { answerText } from "./answer-text.ts";
import { pollJob } from "./poll-job.ts";
import { queueRetry, type ResolvedPoll } from "./poll-options.ts";

/** The queue refused, failed or outlived a job. */
export class FalError extends codedError("fal_failed") {}

export interface FalClient {
  /**
   * Submits `input` to `model`, waits until the job is done and hands its result to `use` (which
   * fetches the file). A run cut short in between (the program killed, say) leaves the job's
   * addresses in the job folder, and the same request of a later run waits for that paid job
   * instead of submitting, and paying for, a second one.
   */
  run<T>(model: string, input: Record<string, unknown>, use: (result: unknown) => Promise<T>): Promise<T>;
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
    async run(model, input, use) {
      const pending = pendingJob(ctx, model, input);
      let urls = pending.read(endpoint);
      if (urls) ctx.log("info", "fal: önceki çalışmada gönderilen iş bekleniyor (yeniden ödenmez).");
      else {
        const submitted = await withRetry(
          () =>
            httpJson<Submitted>(
              joinUrl(endpoint.baseUrl, model),
              { method: "POST", headers: auth, body: JSON.stringify(input), signal: ctx.signal },
              SUBMIT_TIMEOUT_MS,
            ),
          queueRetry(poll, ctx.signal, "fal gönderim"),
        );
        urls = jobUrls(endpoint.baseUrl, model, submitted);
        pending.write(urls);
      }
      try {
        const result = await waitForResult(urls);
        const value = await use(result);
        pending.clear();
        return value;
      } catch (err) {
        // A cancelled run, or one that lost the line, may still get the paid job later; a job that
        // failed, or whose answer cannot be used, is over.
        if (!stillWorthWaiting(err, ctx.signal)) pending.clear();
        throw err;
      }

      async function waitForResult({ statusUrl, responseUrl }: JobUrls): Promise<unknown> {
        const started = poll.now();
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
      }
    },
  };
}

function stillWorthWaiting(err: unknown, signal: AbortSignal): boolean {
  return (
    signal.aborted ||
    err instanceof CancelledError ||
    err instanceof RetryExhaustedError ||
    isPassingFailure(err)
  );
}

interface JobUrls {
  statusUrl: string;
  responseUrl: string;
}

const PendingSchema = z.object({ statusUrl: z.url(), responseUrl: z.url() });

/** The submitted job of one request (model and input), kept in the job's visuals folder. */
function pendingJob(ctx: StageCtx, model: string, input: Record<string, unknown>) {
  const digest = createHash("sha256").update(model).update("\0").update(JSON.stringify(input)).digest("hex");
  const file = join(ctx.jobDir, "visuals", `.fal-${digest.slice(0, 16)}.json`);
  return {
    /** Only addresses on the queue's own origin: the key goes with them. */
    read(endpoint: { baseUrl: string }): JobUrls | undefined {
      let value: unknown;
      try {
        value = readJsonSync(file);
      } catch {
        return undefined;
      }
      const parsed = PendingSchema.safeParse(value);
      if (!parsed.success) return undefined;
      const urls = parsed.data;
      return isServiceOrigin(endpoint, urls.statusUrl) && isServiceOrigin(endpoint, urls.responseUrl)
        ? urls
        : undefined;
    },
    write(urls: JobUrls): void {
      mkdirSync(dirname(file), { recursive: true });
      writeJsonAtomicSync(file, urls);
    },
    clear(): void {
      rmSync(file, { force: true });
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
