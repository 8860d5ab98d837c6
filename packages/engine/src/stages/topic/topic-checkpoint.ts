import { z } from "zod";

/** What the video is about: the user's topic as typed, or the one the scout chose. */
export const TopicCheckpointSchema = z.object({
  topic: z.string().min(1),
  /** Only when the topic was scouted. */
  angle: z.string().optional(),
  /** false: the user's topic was taken; true: the scout chose it. */
  scouted: z.boolean().default(false),
});
export type TopicCheckpoint = z.output<typeof TopicCheckpointSchema>;
