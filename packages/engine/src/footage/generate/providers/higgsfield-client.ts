import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { StageCtx } from "../../../context/stage-ctx.ts";
import { isServiceOrigin, joinUrl, resolveEndpoints } from "../../../endpoints/service-endpoints.ts";
import { codedError } from "../../../errors/coded-error.ts";
import { httpJson, httpRaw } from "../../../media/http.ts";
import type { MediaKind } from "../../../media/fetch-media.ts";
import { withRetry } from "../../../media/with-retry.ts";
import { imageMimeType } from "./data-uri.ts";
import { answerText } from "./answer-text.ts";
import { pollJob } from "./poll-job.ts";
import { queueRetry, type ResolvedPoll } from "./poll-options.ts";
import { MissingKeyError } from "./require-key.ts";

/** Higgsfield refused, failed or outlived a job, or gave no file. */
export class HiggsfieldError extends codedError("higgsfield_failed") {}

export interface HiggsfieldClient {
  /** Puts a local still where the service can reach it and returns its public address. */
  upload(file: string): Promise<string>;
  /** Submits `body` to `model`, waits until the job is done and returns the result file's address. */
  run(kind: MediaKind, model: string, body: Record<string, unknown>): Promise<string>;
}

interface JobAnswer {
  status?: unknown;
  request_id?: unknown;
  status_url?: unknown;
  images?: Array<{ url?: unknown } | null>;
  video?: { url?: unknown } | null;
}

const SUBMIT_TIMEOUT_MS = 60_000;
const UPLOAD_TIMEOUT_MS = 120_000;
const FAILED = new Set(["failed", "nsfw", "canceled", "cancelled"]);

/** A model's API path with or without its leading slash names the same model. */
export function higgsfieldModel(name: string): string {
  return name.replace(/^\/+/, "");
}

function webUrl(value: unknown): string | undefined {
  const url = answerText(value);
  return url && /^https?:\/\//i.test(url) ? url : undefined;
}

/** The file of a finished job, from the field its kind is answered in. */
function resultUrl(answer: JobAnswer, kind: MediaKind): string {
  const url = kind === "image" ? webUrl(answer.images?.[0]?.url) : webUrl(answer.video?.url);
  if (!url) throw new HiggsfieldError("Higgsfield sonucunda medya URL bulunamadı");
  return url;
}

/** The result's address once the job is done, a failure for a job that ended without one. */
function verdict(answer: unknown, kind: MediaKind): string | undefined {
  const a = (answer ?? {}) as JobAnswer;
  const status = String(a.status ?? "").toLowerCase();
  if (FAILED.has(status)) throw new HiggsfieldError(`Higgsfield iş durumu: ${status}`);
  return status === "completed" ? resultUrl(a, kind) : undefined;
}

/**
 * Higgsfield's generation API with the account's key and secret. A submit carries an
 * Idempotency-Key made once per generation, so a retried POST never starts a second paid job; the
 * key and secret go only to the API's own origin, never to upload or result storage.
 */
export async function higgsfieldClient(ctx: StageCtx, poll: ResolvedPoll): Promise<HiggsfieldClient> {
  const key = (await ctx.secret("higgsfield_key"))?.trim();
  const secret = (await ctx.secret("higgsfield_secret"))?.trim();
  if (!key || !secret) throw new MissingKeyError("Higgsfield anahtarı yok");
  const endpoint = resolveEndpoints(ctx.deps.endpoints).higgsfield;
  const auth = { Authorization: `Key ${key}:${secret}`, "Content-Type": "application/json" };

  return {
    async upload(file) {
      const contentType = imageMimeType(file);
      const slot = await withRetry(
        () =>
          httpJson<{ upload_url?: unknown; public_url?: unknown }>(
            joinUrl(endpoint.baseUrl, "/files/generate-upload-url"),
            {
              method: "POST",
              headers: auth,
              body: JSON.stringify({ content_type: contentType }),
              signal: ctx.signal,
            },
            SUBMIT_TIMEOUT_MS,
          ),
        queueRetry(poll, ctx.signal, "Higgsfield yükleme"),
      );
      const uploadUrl = webUrl(slot?.upload_url);
      const publicUrl = webUrl(slot?.public_url);
      if (!uploadUrl || !publicUrl) throw new HiggsfieldError("Higgsfield yükleme adresi döndürmedi");
      const data = await readFile(file);
      // A signed storage address: credentials of our own would only be refused there.
      await withRetry(
        async () => {
          const res = await httpRaw(
            uploadUrl,
            { method: "PUT", headers: { "Content-Type": contentType }, body: data, signal: ctx.signal },
            UPLOAD_TIMEOUT_MS,
          );
          await res.body?.cancel();
        },
        queueRetry(poll, ctx.signal, "Higgsfield yükleme"),
      );
      return publicUrl;
    },

    async run(kind, model, body) {
      const idempotencyKey = randomUUID();
      const submitted = await withRetry(
        () =>
          httpJson<JobAnswer>(
            joinUrl(endpoint.baseUrl, model),
            {
              method: "POST",
              headers: { ...auth, "Idempotency-Key": idempotencyKey },
              body: JSON.stringify(body),
              signal: ctx.signal,
            },
            SUBMIT_TIMEOUT_MS,
          ),
        queueRetry(poll, ctx.signal, "Higgsfield gönderim"),
      );
      const started = poll.now();
      const already = verdict(submitted, kind);
      if (already) return already;
      const id = answerText(submitted?.request_id);
      const statusUrl =
        answerText(submitted?.status_url) ??
        (id ? joinUrl(endpoint.baseUrl, `/requests/${encodeURIComponent(id)}/status`) : undefined);
      if (!statusUrl) throw new HiggsfieldError("Higgsfield geçersiz yanıt döndürdü (istek kimliği yok)");
      return pollJob(ctx, poll, {
        url: statusUrl,
        headers: isServiceOrigin(endpoint, statusUrl) ? auth : {},
        started,
        timedOut: () => new HiggsfieldError("Higgsfield zaman aşımı"),
        read: (answer) => verdict(answer, kind),
      });
    },
  };
}
