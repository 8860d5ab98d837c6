import {
  PackageMetaSchema,
  type PackageMeta,
  type ScenePlan,
  type ScriptDocument,
  type VideoFormat,
} from "@velk/core";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { chooseTitle, normalizeHashtags, normalizeTags, normalizeTitles } from "./package-copy.ts";
import { buildDescription, type DescriptionSource } from "./package-description.ts";
import { PackageReplySchema, packagePrompt, packageSystemPrompt } from "./package-prompt.ts";

export interface PackageInput {
  /** The final, revised script. */
  script: ScriptDocument;
  plan: Pick<ScenePlan, "thumbnailText">;
  /** The research result; only its cited pages are read. */
  research?: { sources?: readonly DescriptionSource[] } | null;
  topic: string;
  format: VideoFormat;
  language: string;
  /** Credit lines of the media the video shows. */
  credits: readonly string[];
  /** Whether generated pictures or clips were used. */
  aiVisuals: boolean;
  note?: string;
}

/** The encyclopedia pages research cited, else whatever the script lists. */
export function descriptionSources(input: Pick<PackageInput, "research" | "script">): DescriptionSource[] {
  const cited = input.research?.sources ?? [];
  return [...(cited.length > 0 ? cited : input.script.sources)];
}

/** Titles, description, tags and hashtags for the upload, each kept within the platform's limits. */
export async function packageVideo(env: AgentEnv, input: PackageInput): Promise<PackageMeta> {
  const result = await env.llm.complete({
    prompt: packagePrompt({ ...input, settings: env.settings }),
    system: packageSystemPrompt(input.language),
    json: PackageReplySchema,
    tier: "smart",
    temperature: 0.7,
    maxTokens: 1800,
    tag: "package",
    signal: env.signal,
  });
  const reply = PackageReplySchema.parse(result.data);
  const titles = normalizeTitles(reply.titles, input.script.title.trim() || input.topic);
  const hashtags = normalizeHashtags(reply.hashtags, input.format);
  return PackageMetaSchema.parse({
    titles,
    chosenTitle: chooseTitle(titles, reply.best),
    description: buildDescription(reply.descriptionBody, descriptionSources(input), input.credits, hashtags),
    tags: normalizeTags(reply.tags),
    hashtags,
    containsSyntheticMedia: input.aiVisuals,
    credits: [...input.credits],
  });
}
