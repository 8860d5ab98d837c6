import type { ClipGeneratorKey, ImageGeneratorKey } from "../footage-types.ts";
import type { ClipGenerator, ImageGenerator } from "./image-generator.ts";
import { falClip } from "./providers/fal-clip.ts";
import { falImage } from "./providers/fal-image.ts";
import { geminiImage } from "./providers/gemini-image.ts";
import { higgsfieldClip } from "./providers/higgsfield-clip.ts";
import { higgsfieldImage } from "./providers/higgsfield-image.ts";
import { openaiImage } from "./providers/openai-image.ts";
import { velkCloudImage } from "./providers/velk-cloud-image.ts";

export type ImageGenerators = Readonly<Partial<Record<ImageGeneratorKey, ImageGenerator>>>;
export type ClipGenerators = Readonly<Partial<Record<ClipGeneratorKey, ClipGenerator>>>;

/** Every image service by its settings key. */
export const IMAGE_GENERATORS: ImageGenerators = {
  velk_cloud: velkCloudImage,
  gemini: geminiImage(),
  fal: falImage(),
  openai: openaiImage(),
  higgsfield: higgsfieldImage(),
};

/** Every image-to-video service by its settings key. */
export const CLIP_GENERATORS: ClipGenerators = {
  fal: falClip(),
  higgsfield: higgsfieldClip(),
};
