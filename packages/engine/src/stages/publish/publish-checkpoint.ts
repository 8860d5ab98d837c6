import { z } from "zod";
import { YoutubeRefSchema } from "@velk/core";

/** `publish.json`: the uploaded video, or why the job did not publish. */
export const PublishCheckpointSchema = z.union([YoutubeRefSchema, z.object({ skipped: z.string() })]);
export type PublishCheckpoint = z.infer<typeof PublishCheckpointSchema>;
