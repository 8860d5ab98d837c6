import { extFromUrl } from "../../../media/media-files.ts";
import type { ClipGenerator } from "../image-generator.ts";
import { videoPrice } from "../prices.ts";
import { fetchResult } from "./fetch-result.ts";
import { higgsfieldClient, higgsfieldModel } from "./higgsfield-client.ts";
import { resolvePoll, type PollOptions } from "./poll-options.ts";

export const HIGGSFIELD_CLIP_MODEL = "higgsfield-ai/dop/standard";

/** The clip lengths the service accepts, in whole seconds. */
function clipSeconds(seconds: number): number {
  return Math.min(10, Math.max(3, Math.round(seconds)));
}

/** Higgsfield's image-to-video: the still is uploaded first, the service fetches it by address. */
export function higgsfieldClip(o: PollOptions = {}): ClipGenerator {
  return async (ctx, req) => {
    const client = await higgsfieldClient(ctx, resolvePoll(o, 4000, 600_000));
    const model = higgsfieldModel(req.model || ctx.settings.visuals.videoModel || HIGGSFIELD_CLIP_MODEL);
    const imageUrl = await client.upload(req.image);
    const url = await client.run("video", model, {
      prompt: req.prompt,
      image_url: imageUrl,
      duration: clipSeconds(req.seconds),
      aspect_ratio: req.aspect,
    });
    const { data } = await fetchResult(ctx, url, "hf", "video", extFromUrl(url, "bin"));
    return {
      data,
      ext: "mp4",
      // Billed by the seconds asked, not by a fixed 5 or 10.
      costUsd: videoPrice("higgsfield", model, req.seconds),
      credit: { provider: "higgsfield", license: `AI video (${model})`, aiGenerated: true },
    };
  };
}
