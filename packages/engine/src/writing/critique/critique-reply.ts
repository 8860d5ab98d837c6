import { z } from "zod";

export const ISSUE_TYPES = ["retention", "grounding", "fluency", "rules"] as const;
export const SEVERITIES = ["low", "medium", "high"] as const;

/** Below this weakest score, or with any issue above low, the script is rewritten. */
export const REVISION_THRESHOLD = 9;

const Score = z.number().min(0).max(10);

// Off-list types and severities are coerced rather than rejected: a critic that invents a label
// has still pointed at something worth fixing.
const IssueSchema = z.object({
  type: z.enum(ISSUE_TYPES).catch("retention"),
  severity: z.enum(SEVERITIES).catch("medium"),
  quote: z.string().default(""),
  fix: z.string().default(""),
});
export type CritiqueIssue = z.infer<typeof IssueSchema>;

export const CritiqueReplySchema = z.object({
  scores: z.object({ retention: Score, grounding: Score, fluency: Score }),
  issues: z.array(IssueSchema).default([]),
});
export type CritiqueReply = z.infer<typeof CritiqueReplySchema>;

/** The critique as the checkpoint keeps it. */
export interface Critique extends CritiqueReply {
  /** The rewrite replaced the incoming script. */
  revised: boolean;
}
