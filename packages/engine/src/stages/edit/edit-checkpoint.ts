import { z } from "zod";

/** The edit stage's result: where `timeline.json` is, and the music track it chose. */
export const EditCheckpointSchema = z.object({
  timelineFile: z.string(),
  musicFile: z.string().optional(),
});
export type EditCheckpoint = z.infer<typeof EditCheckpointSchema>;
