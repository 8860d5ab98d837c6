import type { VideoFormat } from "@velk/core";
import type { GenDims, StockTarget } from "../footage-types.ts";

/** The size a format's pictures are generated at: smaller than the output, the render scales them. */
export function genDims(format: VideoFormat): GenDims {
  return format === "short"
    ? { width: 768, height: 1344, aspect: "9:16" }
    : { width: 1344, height: 768, aspect: "16:9" };
}

/** What a scene asks of stock footage: the output size of its format and its estimated length. */
export function stockTarget(format: VideoFormat, durationSec: number | undefined): StockTarget {
  const seconds = durationSec !== undefined && durationSec > 0 ? durationSec : 4;
  return format === "short"
    ? { width: 1080, height: 1920, orientation: "portrait", durationSec: seconds }
    : { width: 1920, height: 1080, orientation: "landscape", durationSec: seconds };
}
