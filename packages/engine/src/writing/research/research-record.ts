import { z } from "zod";

/** The longest page text handed to the fact extraction, in characters. */
export const PAGE_CHARS = 3800;
/** How many pages one research run fetches at most. */
export const MAX_PAGES = 4;

export type WikiLang = "tr" | "en";

export const FactSchema = z.object({
  claim: z.string(),
  sourceTitle: z.string(),
  sourceUrl: z.string(),
});

export const SourceSchema = z.object({ title: z.string(), url: z.string() });

/** What research leaves for the script writer: facts tied to pages, and the pages they cite. */
export const ResearchSchema = z.object({
  skipped: z.boolean(),
  reason: z.string(),
  facts: z.array(FactSchema),
  sources: z.array(SourceSchema),
});

export type Fact = z.infer<typeof FactSchema>;
export type Source = z.infer<typeof SourceSchema>;
export type Research = z.infer<typeof ResearchSchema>;

/** One fetched encyclopedia page, its text already cut to PAGE_CHARS. */
export interface WikiPage {
  lang: WikiLang;
  title: string;
  url: string;
  text: string;
}
