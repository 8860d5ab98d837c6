import { z } from "zod";

/** The upload result, or `{skipped}` when the job did not publish. */
export const PublishCheckpointSchema = z.unknown();
