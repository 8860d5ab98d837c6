import { MoodSchema } from "@velk/core";
import { z } from "zod";

/** What the script and revision calls must answer. */
export const ScriptReplySchema = z.object({
  title: z.string().min(3),
  hook: z.string().min(8),
  narration: z.string().min(80),
  insight: z.string().min(12),
  emphasis: z.array(z.string()).default([]),
  mood: MoodSchema.default("mystery"),
  // Titles of the research sources the narration drew on.
  sources: z.array(z.string()).default([]),
});
export type ScriptReply = z.infer<typeof ScriptReplySchema>;

export const SCRIPT_JSON_LINE =
  'JSON: {"title":"","hook":"","narration":"","insight":"","emphasis":[],"mood":"","sources":[]}';

/** Room for the whole narration (about 5 tokens a word in Turkish) plus the other fields. */
export function scriptTokenLimit(maxWords: number): number {
  return Math.min(16000, Math.round(5 * maxWords) + 1200);
}
