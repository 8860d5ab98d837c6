import type { Scene } from "@velk/core";
import { roundTime } from "@velk/core";
import type { QaIssue } from "./qa-issue.ts";

const MIN_SCENE = 0.1;
const MOVED = 0.001;

/**
 * Scenes laid edge to edge over [0, duration]: each starts where the previous one ends and ends where
 * the next one used to start (at least 0.1 s after its own start); the last ends at the duration.
 */
export function fixSceneCoverage(scenes: readonly Scene[], duration: number, issues: QaIssue[]): Scene[] {
  const sorted = [...scenes].sort((a, b) => a.start - b.start);
  const out: Scene[] = [];
  let moved = false;
  for (const [i, scene] of sorted.entries()) {
    const start = i === 0 ? 0 : out[i - 1]!.end;
    const next = sorted[i + 1];
    // The duration is copied, not computed, so it is not rounded: the last scene ends exactly on it.
    const end = next ? roundTime(Math.max(next.start, start + MIN_SCENE)) : duration;
    if (Math.abs(start - scene.start) > MOVED || Math.abs(end - scene.end) > MOVED) moved = true;
    out.push({ ...scene, start, end });
  }
  // Starts crowding the end (or lying past it) would leave the last scenes empty or reversed:
  // walk back from the duration giving each such scene 0.1 s.
  for (let i = out.length - 1; i > 0; i--) {
    const scene = out[i]!;
    if (scene.end - scene.start >= MIN_SCENE) break;
    const start = Math.max(0, roundTime(scene.end - MIN_SCENE));
    out[i] = { ...scene, start };
    out[i - 1] = { ...out[i - 1]!, end: start };
    moved = true;
  }
  if (moved) {
    issues.push({
      rule: "scene_coverage",
      severity: "fixed",
      detail: "Sahne sınırları [0, süre] aralığını sürekli kaplayacak şekilde düzeltildi",
    });
  }
  return out;
}
