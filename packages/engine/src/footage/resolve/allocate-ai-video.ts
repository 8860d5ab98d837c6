import type { FootageScene } from "../footage-types.ts";

/** The minimum importance that lets a stock scene compete for a generated clip. */
export const CLIP_IMPORTANCE = 0.7;

/**
 * The scenes that may get a generated clip: the share of the plan (at least one), given to the
 * most important eligible scenes, earlier scenes first on equal importance.
 */
export function allocateAiVideo(
  plan: { scenes: ReadonlyArray<Pick<FootageScene, "id" | "visualKind" | "importance">> },
  share: number,
  enabled: boolean,
): Set<string> {
  const scenes = plan.scenes;
  if (!enabled || !(share > 0) || scenes.length === 0) return new Set();
  const n = Math.max(1, Math.round(scenes.length * share));
  const chosen = scenes
    .filter((s) => s.visualKind === "ai_video" || s.importance >= CLIP_IMPORTANCE)
    .sort((a, b) => b.importance - a.importance)
    .slice(0, n);
  return new Set(chosen.map((s) => s.id));
}
