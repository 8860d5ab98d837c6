import { z } from "zod";

export const QaIssueSchema = z.object({
  rule: z.string(),
  severity: z.enum(["error", "warn", "fixed"]),
  detail: z.string(),
});

/** The quality stage's result: the final timeline's path and what the pass found. */
export const QaCheckpointSchema = z.object({
  /** Absolute path of `timeline.final.json`. */
  timelineFile: z.string(),
  issues: z.array(QaIssueSchema),
});
export type QaCheckpoint = z.infer<typeof QaCheckpointSchema>;
