import { z } from "zod";
import { ENTITY_ID_PATTERN, EntityKindSchema, MoodSchema, SceneVisualKindSchema } from "@velk/core";

// Scene fields fall back to defaults instead of failing the reply: a sloppy field costs one scene
// a default, while a repair call would cost the whole batch a round trip.
export const RawSceneSchema = z.object({
  from: z.number().int(),
  to: z.number().int(),
  visualKind: SceneVisualKindSchema.catch("stock_video"),
  queries: z.array(z.string()).catch([]),
  aiPrompt: z.string().catch(""),
  motionPrompt: z.string().catch(""),
  entityIds: z.array(z.string()).catch([]),
  importance: z.number().min(0).max(1).catch(0.5),
  emphasis: z.array(z.string()).catch([]),
});
export type RawScene = z.infer<typeof RawSceneSchema>;

// A malformed entity id stays an error: it would otherwise end up in file names and references.
export const RawEntitySchema = z.object({
  id: z.string().regex(ENTITY_ID_PATTERN, { message: "Geçersiz varlık kimliği" }),
  name: z.string(),
  kind: EntityKindSchema.catch("object"),
  real: z.boolean().catch(true),
  description: z.string().catch(""),
});
export type RawEntity = z.infer<typeof RawEntitySchema>;

/** One batch of the director's answer. */
export const DirectReplySchema = z.object({
  scenes: z.array(RawSceneSchema).min(1),
  entities: z.array(RawEntitySchema).default([]),
  mood: MoodSchema.optional().catch(undefined),
  hookText: z.string().optional().catch(undefined),
  thumbnailText: z.string().optional().catch(undefined),
});
export type DirectReply = z.infer<typeof DirectReplySchema>;
