import type { CritiqueCheckpoint } from "@velk/core";

/** A valid `critique` checkpoint around `narration`, for stages that read the final script. */
export function critiqueWith(narration: string): CritiqueCheckpoint {
  return {
    script: {
      title: "Deneme",
      hook: narration.split(/(?<=[.!?])\s/)[0] ?? narration,
      narration,
      insight: "",
      sources: [],
      emphasis: [],
      mood: "mystery",
    },
    critique: {},
  };
}
