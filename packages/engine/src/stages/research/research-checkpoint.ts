import { ResearchSchema } from "../../writing/research/research-record.ts";

/** The research stage's result: facts tied to encyclopedia pages, and the pages they cite. */
export const ResearchCheckpointSchema = ResearchSchema;
