import { z } from "zod";

/** The research stage's result; its record comes with the research agent. */
export const ResearchCheckpointSchema = z.unknown();
