import { joinUrl, resolveEndpoints } from "../../../endpoints/service-endpoints.ts";
import { codedError } from "../../../errors/coded-error.ts";
import { httpJson } from "../../../media/http.ts";
import { HttpError, isRetryableHttp } from "../../../media/http-error.ts";
import { withRetry } from "../../../media/with-retry.ts";
import type { ImageGenerator } from "../image-generator.ts";
import { imagePrice } from "../prices.ts";
import type { PollOptions } from "./poll-options.ts";
import { requireKey } from "./require-key.ts";

/** The current fast model; "gpt-image-2.6-sunburst" is its detailed sibling. */
export const OPENAI_IMAGE_MODEL = "gpt-image-2.6-flare";

/** OpenAI answered without a picture, or refused the request. */
export class OpenAiImageError extends codedError("openai_image_failed") {}

interface ImagesAnswer {
  data?: Array<{ b64_json?: unknown } | null>;
}

/**
 * A refusal in the service's own words and code ("moderation_blocked", "model_not_found"), so the
 * layer above can tell a safety refusal from the error text alone.
 */
function refusal(err: HttpError): OpenAiImageError | undefined {
  let e: { message?: unknown; code?: unknown; type?: unknown } | undefined;
  try {
    e = (JSON.parse(err.body) as { error?: typeof e } | null)?.error;
  } catch {
    return undefined;
  }
  const code = typeof e?.code === "string" ? e.code : typeof e?.type === "string" ? e.type : undefined;
  if (!code) return undefined;
  const message = typeof e?.message === "string" ? e.message : "";
  return new OpenAiImageError(`OpenAI görsel reddedildi (HTTP ${err.status}, ${code}): ${message}`, {
    cause: err,
  });
}

/** OpenAI's image generation; GPT image models always answer base64 PNG. */
export function openaiImage(o: Pick<PollOptions, "wait"> = {}): ImageGenerator {
  return async (ctx, req) => {
    const key = await requireKey(ctx, "openai", "OpenAI anahtarı yok");
    const model = req.model || ctx.settings.visuals.imageModel || OPENAI_IMAGE_MODEL;
    const body = {
      model,
      prompt: req.prompt,
      size: req.aspect === "9:16" ? "1024x1536" : "1536x1024",
      n: 1,
      // The service's default, auto, may choose a costlier quality than the price table assumes.
      quality: "medium",
    };
    let answer: ImagesAnswer;
    try {
      answer = await withRetry(
        () =>
          httpJson<ImagesAnswer>(
            joinUrl(resolveEndpoints(ctx.deps.endpoints).openai.baseUrl, "/v1/images/generations"),
            {
              method: "POST",
              headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
              body: JSON.stringify(body),
              signal: ctx.signal,
            },
            180_000,
          ),
        {
          retries: 2,
          baseMs: 2500,
          label: "OpenAI görsel",
          signal: ctx.signal,
          shouldRetry: isRetryableHttp,
          wait: o.wait,
        },
      );
    } catch (err) {
      throw (err instanceof HttpError && !err.retryable && refusal(err)) || err;
    }
    const b64 = answer?.data?.[0]?.b64_json;
    if (typeof b64 !== "string" || b64 === "") throw new OpenAiImageError("OpenAI görsel döndürmedi");
    return {
      data: Buffer.from(b64, "base64"),
      ext: "png",
      costUsd: imagePrice("openai", model),
      credit: { provider: "openai", license: `AI üretimi (${model})`, aiGenerated: true },
    };
  };
}
