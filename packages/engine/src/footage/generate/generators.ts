import type { ClipGeneratorKey, ImageGeneratorKey } from "../footage-types.ts";
import type { ClipGenerator, ImageGenerator } from "./image-generator.ts";

/** Every image service by its settings key. */
export const IMAGE_GENERATORS: Readonly<Partial<Record<ImageGeneratorKey, ImageGenerator>>> = {};

/** Every image-to-video service by its settings key. */
export const CLIP_GENERATORS: Readonly<Partial<Record<ClipGeneratorKey, ClipGenerator>>> = {};
