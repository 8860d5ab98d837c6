import { z } from "zod";

/** The topic stage's result; its record comes with the topic scouting. */
export const TopicCheckpointSchema = z.unknown();
