import type { ClipGeneratorKey, ImageGeneratorKey } from "../footage-types.ts";
import type { ClipGenerator, ImageGenerator } from "../generate/image-generator.ts";
import { CLIP_GENERATORS, IMAGE_GENERATORS } from "../generate/generators.ts";
import { fetchStock } from "../stock/fetch-stock.ts";

/** The outside services footage is sourced from; tests hand in stubs. */
export interface FootageServices {
  images: Readonly<Partial<Record<ImageGeneratorKey, ImageGenerator>>>;
  clips: Readonly<Partial<Record<ClipGeneratorKey, ClipGenerator>>>;
  fetchStock: typeof fetchStock;
}

export const DEFAULT_SERVICES: FootageServices = {
  images: IMAGE_GENERATORS,
  clips: CLIP_GENERATORS,
  fetchStock,
};
