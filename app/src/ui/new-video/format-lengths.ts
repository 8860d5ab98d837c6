import type { VideoFormat } from "@velk/core";

/** The target-length slider of each format: its range and where it starts. */
export const FORMAT_LENGTHS: Record<VideoFormat, { min: number; max: number; start: number }> = {
  short: { min: 20, max: 60, start: 45 },
  long: { min: 120, max: 900, start: 360 },
};

export const LENGTH_STEP = 5;
