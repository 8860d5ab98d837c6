import { codedError } from "../../../errors/coded-error.ts";
import type { ImageGenerator } from "../image-generator.ts";
import { answerText } from "./answer-text.ts";
import { imageDataUri } from "./data-uri.ts";
import { createFalClient } from "./fal-client.ts";
import { fetchPicture } from "./fetch-result.ts";
import { resolvePoll, type PollOptions } from "./poll-options.ts";
import { requireKey } from "./require-key.ts";

export const FAL_IMAGE_MODEL = "fal-ai/flux/schnell";
/** Takes a reference picture and keeps its character or place. */
export const FAL_REFERENCE_MODEL = "fal-ai/flux-pro/kontext";

/** The queue's job finished without a picture. */
export class FalNoMediaError extends codedError("fal_no_media") {}

function firstImageUrl(result: unknown): string | undefined {
  return answerText((result as { images?: Array<{ url?: unknown } | null> } | null)?.images?.[0]?.url);
}

/** fal's text-to-image, or with a reference picture its image editing model. */
export function falImage(o: PollOptions = {}): ImageGenerator {
  return async (ctx, req) => {
    const key = await requireKey(ctx, "fal", "fal.ai anahtarı yok");
    const ref = req.refs[0];
    const model =
      req.model || ctx.settings.visuals.imageModel || (ref ? FAL_REFERENCE_MODEL : FAL_IMAGE_MODEL);
    // fal takes a reference inline as a data URI; only the first one, the models take a single image.
    const input = ref
      ? { prompt: req.prompt, image_url: await imageDataUri(ref), aspect_ratio: req.aspect }
      : {
          prompt: req.prompt,
          image_size: req.aspect === "9:16" ? "portrait_16_9" : "landscape_16_9",
          num_images: 1,
        };
    const client = createFalClient(ctx, key, resolvePoll(o, 2500, 180_000));
    return client.run(model, input, (result) => {
      const url = firstImageUrl(result);
      if (!url) throw new FalNoMediaError("fal görsel URL döndürmedi");
      return fetchPicture(ctx, url, "fal", "fal", model);
    });
  };
}
