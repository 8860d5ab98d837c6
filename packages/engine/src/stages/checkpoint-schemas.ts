import type { Stage } from "@velk/core";
import type { z } from "zod";
import { TopicCheckpointSchema } from "./topic/topic-checkpoint.ts";
import { ResearchCheckpointSchema } from "./research/research-checkpoint.ts";
import { ScriptCheckpointSchema } from "./script/script-checkpoint.ts";
import { CritiqueCheckpointSchema } from "./critique/critique-checkpoint.ts";
import { DirectCheckpointSchema } from "./direct/direct-checkpoint.ts";
import { AssetsCheckpointSchema } from "./assets/assets-checkpoint.ts";
import { VoiceCheckpointSchema } from "./voice/voice-checkpoint.ts";
import { VisualsCheckpointSchema } from "./visuals/visuals-checkpoint.ts";
import { EditCheckpointSchema } from "./edit/edit-checkpoint.ts";
import { QaCheckpointSchema } from "./qa/qa-checkpoint.ts";
import { RenderCheckpointSchema } from "./render/render-checkpoint.ts";
import { PackageCheckpointSchema } from "./package/package-checkpoint.ts";
import { PublishCheckpointSchema } from "./publish/publish-checkpoint.ts";

/** Each stage's checkpoint record; kept apart from the descriptors so runners can name the types. */
export const CHECKPOINT_SCHEMAS = {
  topic: TopicCheckpointSchema,
  research: ResearchCheckpointSchema,
  script: ScriptCheckpointSchema,
  critique: CritiqueCheckpointSchema,
  direct: DirectCheckpointSchema,
  assets: AssetsCheckpointSchema,
  voice: VoiceCheckpointSchema,
  visuals: VisualsCheckpointSchema,
  edit: EditCheckpointSchema,
  qa: QaCheckpointSchema,
  render: RenderCheckpointSchema,
  package: PackageCheckpointSchema,
  publish: PublishCheckpointSchema,
} as const satisfies Record<Stage, z.ZodType>;

/** The checkpoint a stage leaves, as its record describes it. */
export type Checkpoint<S extends Stage> = z.output<(typeof CHECKPOINT_SCHEMAS)[S]>;
