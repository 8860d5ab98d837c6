import { readFile } from "node:fs/promises";
import { joinUrl, resolveEndpoints } from "../../../endpoints/service-endpoints.ts";
import { codedError } from "../../../errors/coded-error.ts";
import { httpJson } from "../../../media/http.ts";
import { isRetryableHttp } from "../../../media/http-error.ts";
import { withRetry } from "../../../media/with-retry.ts";
import type { ImageGenerator } from "../image-generator.ts";
import { imagePrice } from "../prices.ts";
import { extOfImageType, imageMimeType } from "./data-uri.ts";
import type { PollOptions } from "./poll-options.ts";
import { requireKey } from "./require-key.ts";

export const GEMINI_IMAGE_MODEL = "gemini-3.1-flash-image";
/** The service reads at most this many input pictures well. */
export const GEMINI_MAX_REFS = 4;
export const GEMINI_IDENTITY_LINE = "Keep the same character/place identity as the reference image(s).";

/** Gemini answered without a picture: blocked, or finished for another reason. */
export class GeminiImageError extends codedError("gemini_no_image") {}

interface InlineData {
  mimeType?: unknown;
  data?: unknown;
}

interface GenerateAnswer {
  promptFeedback?: { blockReason?: unknown } | null;
  candidates?: Array<{
    finishReason?: unknown;
    content?: { parts?: Array<{ inlineData?: InlineData | null } | null> | null } | null;
  } | null>;
}

function reasonOf(answer: GenerateAnswer | undefined): string {
  const blocked = answer?.promptFeedback?.blockReason;
  if (typeof blocked === "string" && blocked !== "") return blocked;
  const finished = answer?.candidates?.[0]?.finishReason;
  if (typeof finished === "string" && finished !== "") return finished;
  return "bilinmiyor";
}

/** Gemini's image generation, with up to four reference pictures sent inline. */
export function geminiImage(o: Pick<PollOptions, "wait"> = {}): ImageGenerator {
  return async (ctx, req) => {
    const key = await requireKey(ctx, "gemini", "Gemini anahtarı yok");
    const model = req.model || ctx.settings.visuals.imageModel || GEMINI_IMAGE_MODEL;
    const refs = req.refs.slice(0, GEMINI_MAX_REFS);
    const inline = await Promise.all(
      refs.map(async (file) => ({
        inlineData: { mimeType: imageMimeType(file), data: (await readFile(file)).toString("base64") },
      })),
    );
    const prompt = refs.length > 0 ? `${req.prompt}\n${GEMINI_IDENTITY_LINE}` : req.prompt;
    const body = {
      contents: [{ parts: [...inline, { text: prompt }] }],
      generationConfig: { responseModalities: ["IMAGE"], imageConfig: { aspectRatio: req.aspect } },
    };
    const url = joinUrl(
      resolveEndpoints(ctx.deps.endpoints).gemini.baseUrl,
      `/v1beta/models/${encodeURIComponent(model)}:generateContent`,
    );
    const answer = await withRetry(
      () =>
        httpJson<GenerateAnswer>(
          url,
          {
            method: "POST",
            headers: { "x-goog-api-key": key, "Content-Type": "application/json" },
            body: JSON.stringify(body),
            signal: ctx.signal,
          },
          180_000,
        ),
      {
        retries: 2,
        baseMs: 2500,
        label: "Gemini görsel",
        signal: ctx.signal,
        shouldRetry: isRetryableHttp,
        wait: o.wait,
      },
    );
    const picture = answer?.candidates?.[0]?.content?.parts?.find(
      (p) => typeof p?.inlineData?.data === "string" && p.inlineData.data !== "",
    )?.inlineData;
    if (!picture) throw new GeminiImageError(`Gemini görsel döndürmedi (${reasonOf(answer)})`);
    return {
      data: Buffer.from(picture.data as string, "base64"),
      ext: extOfImageType(typeof picture.mimeType === "string" ? picture.mimeType : undefined),
      costUsd: imagePrice("gemini", model),
      credit: { provider: "gemini", license: `AI üretimi (${model})`, aiGenerated: true },
    };
  };
}
