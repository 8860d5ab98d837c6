import { z } from "zod";

/** The classifier's answer: does the video rest on facts? */
export const ClassificationSchema = z.object({
  kind: z.enum(["factual", "fiction"]),
  reason: z.string().default(""),
});

/** Search queries for each edition. */
export const QueriesSchema = z.object({
  tr: z.array(z.string()).max(4).default([]),
  en: z.array(z.string()).max(4).default([]),
});

/** Facts as the model cites them: the page by its number in the source text. */
export const FactsReplySchema = z.object({
  facts: z.array(z.object({ claim: z.string().min(10), source: z.number().int() })).min(1),
});

export type Classification = z.infer<typeof ClassificationSchema>;
export type Queries = z.infer<typeof QueriesSchema>;
export type FactsReply = z.infer<typeof FactsReplySchema>;
