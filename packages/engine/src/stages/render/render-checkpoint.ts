import { z } from "zod";

/** The render stage's result. */
export const RenderCheckpointSchema = z.object({
  video: z.string(),
  /** The probed duration of the video. */
  durationSec: z.number(),
  encoder: z.string(),
  /** Absent when the preview could not be made. */
  preview: z.string().optional(),
});
export type RenderCheckpoint = z.infer<typeof RenderCheckpointSchema>;
