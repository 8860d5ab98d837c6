import type { Settings } from "@velk/core";
import type { FootageScene } from "../footage-types.ts";

export type VisualStep = "ai_video" | "ai_image" | "stock" | "velk_cloud" | "procedural";
export type VisualsMode = Settings["visuals"]["mode"];

/** The methods tried for a scene, in order; the free ones at the end never need a key. */
export function planSteps(
  scene: Pick<FootageScene, "visualKind">,
  mode: VisualsMode,
  hasAiImage: boolean,
  videoAllowed: boolean,
): VisualStep[] {
  const steps: VisualStep[] = [];
  const wantsGeneration =
    mode === "ai" ||
    (mode === "hybrid" && (scene.visualKind === "ai_image" || scene.visualKind === "ai_video"));
  if (wantsGeneration && hasAiImage) {
    if (videoAllowed) steps.push("ai_video");
    steps.push("ai_image");
  }
  steps.push("stock");
  if (hasAiImage && mode !== "stock" && !steps.includes("ai_image")) steps.push("ai_image");
  steps.push("velk_cloud", "procedural");
  return steps;
}
