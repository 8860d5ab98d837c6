import type { ImageGenerator } from "../image-generator.ts";
import { fetchPicture } from "./fetch-result.ts";
import { higgsfieldClient, higgsfieldModel } from "./higgsfield-client.ts";
import { resolvePoll, type PollOptions } from "./poll-options.ts";

export const HIGGSFIELD_IMAGE_MODEL = "higgsfield-ai/soul/v2/standard";

/** Higgsfield's text-to-image; references are not passed on. */
export function higgsfieldImage(o: PollOptions = {}): ImageGenerator {
  return async (ctx, req) => {
    const client = await higgsfieldClient(ctx, resolvePoll(o, 4000, 240_000));
    const model = higgsfieldModel(req.model || ctx.settings.visuals.imageModel || HIGGSFIELD_IMAGE_MODEL);
    const url = await client.run("image", model, { prompt: req.prompt, aspect_ratio: req.aspect });
    return fetchPicture(ctx, url, "higgsfield", "hf", model);
  };
}
