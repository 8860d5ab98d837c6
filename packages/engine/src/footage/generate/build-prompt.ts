import type { StageCtx } from "../../context/stage-ctx.ts";
import type { Aspect, FootageScene, GenDims } from "../footage-types.ts";

function orientation(aspect: Aspect): string {
  return aspect === "9:16" ? "vertical 9:16 composition" : "wide 16:9 composition";
}

function joinParts(parts: string[]): string {
  return parts.filter((p) => p.length > 0).join(". ");
}

/** The prompt of a scene's generated picture: what to show, the channel's look, and the framing. */
export function buildPrompt(ctx: Pick<StageCtx, "settings">, scene: FootageScene, dims: GenDims): string {
  const subject = scene.aiPrompt || scene.queries[0] || scene.narration;
  return joinParts([
    subject,
    ctx.settings.channel.styleBible.trim(),
    `cinematic lighting, high detail, ${orientation(dims.aspect)}, no text, no captions, no watermark, no logos`,
  ]);
}

/**
 * The second try after a safety refusal: the scene's search terms, shown symbolically, instead of
 * the written prompt that may have named violence.
 */
export function softenedPrompt(ctx: Pick<StageCtx, "settings">, scene: FootageScene, dims: GenDims): string {
  const terms = scene.queries.filter((q) => q.length > 0).slice(0, 2);
  const subject = terms.length > 0 ? terms.join(", ") : "historical atmosphere";
  return joinParts([
    `Tasteful, non-graphic cinematic still: ${subject}, symbolic and atmospheric, objects and architecture only, no injuries, no blood`,
    ctx.settings.channel.styleBible.trim(),
    `moody lighting, ${orientation(dims.aspect)}, no text, no captions, no watermark, no logos`,
  ]);
}
