import { z } from "zod";
import { PackageMetaSchema } from "@velk/core";

/** `package.json`: the packaging copy and the thumbnail, when one was made. */
export const PackageCheckpointSchema = z.object({
  pkg: PackageMetaSchema,
  thumbnail: z.string().optional(),
});
export type PackageCheckpoint = z.infer<typeof PackageCheckpointSchema>;
