import { DEFAULT_MOTION_PROMPT, filterPresent, sceneId, type PlanScene } from "@velk/core";
import type { RawScene } from "./direct-reply.ts";

export const PROMPT_SUFFIX = ", no text, no letters, no watermark, no logo";
const MAX_QUERIES = 4;
const MAX_EMPHASIS = 3;
const FIRST_SCENE_IMPORTANCE = 0.9;

const words = (text: string): string[] => text.split(/\s+/u).filter(Boolean);

/** The image prompt closed with the clause that keeps writing out of the picture, once. */
function closePrompt(prompt: string): string {
  const body = prompt.replace(/[.,\s]+$/u, "");
  return body.toLowerCase().endsWith(PROMPT_SUFFIX) ? body : `${body}${PROMPT_SUFFIX}`;
}

/** The `n`-th scene (1-based) of the plan from a reply scene, every field filled. */
export function finalizeScene(
  raw: RawScene,
  n: number,
  narration: string,
  topic: string,
  knownIds: ReadonlySet<string>,
): PlanScene {
  const given = raw.queries
    .map((q) => q.trim())
    .filter(Boolean)
    .slice(0, MAX_QUERIES);
  const prompt = raw.aiPrompt.trim().replace(/["“”]/gu, "");
  const queries = given.length
    ? given
    : [prompt ? words(prompt).slice(0, 6).join(" ") : `${topic} cinematic`];
  let aiPrompt = prompt;
  if (!aiPrompt)
    aiPrompt = given.length
      ? `Photorealistic cinematic photograph, ${given.slice(0, 2).join(", ")}, dramatic natural light, rich detail`
      : `Cinematic establishing shot related to ${topic}`;
  return {
    id: sceneId(n),
    narration,
    visualKind: raw.visualKind,
    queries,
    aiPrompt: closePrompt(aiPrompt),
    motionPrompt: raw.motionPrompt.trim() || DEFAULT_MOTION_PROMPT,
    entityIds: [...new Set(raw.entityIds)].filter((id) => knownIds.has(id)),
    importance: n === 1 ? Math.max(raw.importance, FIRST_SCENE_IMPORTANCE) : raw.importance,
    emphasis: filterPresent(raw.emphasis, narration).slice(0, MAX_EMPHASIS),
  };
}
