import type { ClipGenerator } from "../image-generator.ts";
import { videoPrice } from "../prices.ts";
import { answerText } from "./answer-text.ts";
import { imageDataUri } from "./data-uri.ts";
import { createFalClient } from "./fal-client.ts";
import { FalNoMediaError } from "./fal-image.ts";
import { fetchResult } from "./fetch-result.ts";
import { resolvePoll, type PollOptions } from "./poll-options.ts";
import { requireKey } from "./require-key.ts";

export const FAL_CLIP_MODEL = "fal-ai/kling-video/v2.5-turbo/pro/image-to-video";

function videoUrl(result: unknown): string | undefined {
  return answerText((result as { video?: { url?: unknown } | null } | null)?.video?.url);
}

/** fal's image-to-video: the still goes inline, the clip is billed as 5 or 10 seconds. */
export function falClip(o: PollOptions = {}): ClipGenerator {
  return async (ctx, req) => {
    const key = await requireKey(ctx, "fal", "fal.ai anahtarı yok");
    const model = req.model || ctx.settings.visuals.videoModel || FAL_CLIP_MODEL;
    const billed = req.seconds <= 5 ? 5 : 10;
    const input = {
      prompt: req.prompt,
      image_url: await imageDataUri(req.image),
      duration: String(billed),
      aspect_ratio: req.aspect,
    };
    const client = createFalClient(ctx, key, resolvePoll(o, 4000, 600_000));
    const data = await client.run(model, input, async (result) => {
      const url = videoUrl(result);
      if (!url) throw new FalNoMediaError("fal video URL döndürmedi");
      return (await fetchResult(ctx, url, "falv", "video", "mp4")).data;
    });
    return {
      data,
      ext: "mp4",
      costUsd: videoPrice("fal", model, billed),
      credit: { provider: "fal", license: `AI video (${model})`, aiGenerated: true },
    };
  };
}
