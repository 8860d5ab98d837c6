import type { VoiceTrack } from "@velk/core";

export interface PlanScenes {
  scenes: ReadonlyArray<{ id: string; narration: string }>;
}

/** A first estimate of each scene's length from the word times, for choosing clips. */
export function computeSceneDurations(plan: PlanScenes, voice: Pick<VoiceTrack, "words" | "duration">) {
  const out: Record<string, number> = {};
  const scenes = plan.scenes;
  if (scenes.length === 0) return out;
  const counts = scenes.map((s) => Math.max(1, s.narration.split(/\s+/).filter(Boolean).length));
  const total = counts.reduce((a, b) => a + b, 0);
  const n = voice.words.length;
  if (n === 0 || !(voice.duration > 0)) {
    const each = Math.max(voice.duration, 1) / scenes.length;
    for (const s of scenes) out[s.id] = each;
    return out;
  }
  let c = 0;
  let edge = 0;
  scenes.forEach((scene, k) => {
    c += counts[k]!;
    const last = Math.min(n - 1, Math.max(0, Math.floor((c / total) * n + 0.5) - 1));
    const end = k === scenes.length - 1 ? voice.duration : Math.max(edge + 0.2, voice.words[last]!.end);
    out[scene.id] = Math.max(0.2, end - edge);
    edge = end;
  });
  return out;
}
