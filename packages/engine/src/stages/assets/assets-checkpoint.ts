import { z } from "zod";

/** `assets.json`: each recurring entity's reference picture in the shared library, by its plan id. */
export const AssetsCheckpointSchema = z.object({ bible: z.record(z.string(), z.string()) });
export type AssetsCheckpoint = z.infer<typeof AssetsCheckpointSchema>;
