import {
  CLIP_GENERATORS,
  IMAGE_GENERATORS,
  type ClipGenerators,
  type ImageGenerators,
} from "../generate/generators.ts";
import { fetchStock } from "../stock/fetch-stock.ts";

/** The outside services footage is sourced from; tests hand in stubs. */
export interface FootageServices {
  images: ImageGenerators;
  clips: ClipGenerators;
  fetchStock: typeof fetchStock;
}

export const DEFAULT_SERVICES: FootageServices = {
  images: IMAGE_GENERATORS,
  clips: CLIP_GENERATORS,
  fetchStock,
};
