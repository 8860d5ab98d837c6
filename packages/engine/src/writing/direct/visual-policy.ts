import type { SceneVisualKind, Settings } from "@velk/core";

export type VisualSettings = Settings["visuals"];

/** Which kinds of picture the user's visual settings allow. */
export interface VisualPolicy {
  aiImage: boolean;
  aiVideo: boolean;
  stock: boolean;
  aiVideoShare: number;
}

export function visualPolicy(visuals: VisualSettings): VisualPolicy {
  const aiImage = visuals.mode !== "stock" && visuals.imageProvider !== "stock";
  const aiVideo = visuals.mode !== "stock" && visuals.videoProvider !== "none";
  // Without generated images stock is the only source left, whatever the mode says.
  const stock = visuals.mode !== "ai" || !aiImage;
  return { aiImage, aiVideo, stock, aiVideoShare: visuals.aiVideoShare };
}

/** How many of `n` scenes may become generated video. */
export function aiVideoSlots(n: number, policy: VisualPolicy): number {
  if (!policy.aiVideo) return 0;
  // The epsilon keeps products like 10 × 0.7 = 6.999… from losing a slot.
  return Math.floor(n * policy.aiVideoShare + 1e-9);
}

/** The nearest kind the policy allows. */
export function coerceKind(kind: SceneVisualKind, policy: VisualPolicy): SceneVisualKind {
  let out = kind;
  if (out === "ai_video" && !policy.aiVideo) out = policy.aiImage ? "ai_image" : "stock_video";
  if (out === "ai_image" && !policy.aiImage) out = "stock_image";
  if ((out === "stock_video" || out === "stock_image") && !policy.stock && policy.aiImage) out = "ai_image";
  return out;
}

/**
 * Every scene's kind within the policy; generated video only on the few most important scenes
 * (importance at least 0.6), as many as the share gives slots.
 */
export function applyVisualPolicy<T extends { visualKind: SceneVisualKind; importance: number }>(
  scenes: readonly T[],
  visuals: VisualSettings,
): T[] {
  const policy = visualPolicy(visuals);
  const out = scenes.map((s) => ({ ...s, visualKind: coerceKind(s.visualKind, policy) }));
  const slots = aiVideoSlots(out.length, policy);
  // Stable sort: equal importance keeps the earlier scene first.
  const holders = new Set(
    out
      .map((s, i) => ({ i, importance: s.importance }))
      .sort((a, b) => b.importance - a.importance)
      .slice(0, slots)
      .map((h) => h.i),
  );
  return out.map((s, i) => {
    if (holders.has(i) && s.importance >= 0.6) return { ...s, visualKind: "ai_video" };
    if (s.visualKind === "ai_video") return { ...s, visualKind: policy.aiImage ? "ai_image" : "stock_video" };
    return s;
  });
}
