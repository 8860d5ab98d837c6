import type { TimedWord } from "@velk/core";
import { roundTime } from "@velk/core";

export const MIN_SCENE = 0.8;
export const J_CUT = 0.25;
const J_CUT_CHANCE = 0.35;
/** The picture cuts at most this long before the next scene's first word. */
const LEAD = 0.08;
/** A J-cut never moves an edge further than this past the next scene's first word. */
const J_CUT_LIMIT = 0.45;

export interface WordRange {
  first: number;
  last: number;
}

/**
 * Scene count + 1 edge times: at the speech (with an occasional J-cut) when there are words,
 * else by narration length; every scene gets at least min(0.8, duration / n).
 */
export function sceneEdges(
  ranges: readonly WordRange[],
  words: readonly TimedWord[],
  duration: number,
  rand: () => number,
  narrations: readonly string[],
): number[] {
  const n = narrations.length;
  const edges = new Array<number>(n + 1).fill(0);
  if (words.length === 0) {
    const lengths = narrations.map((t) => Math.max(1, t.length));
    const total = lengths.reduce((a, b) => a + b, 0);
    let sum = 0;
    for (let i = 1; i < n; i++) {
      sum += lengths[i - 1]!;
      edges[i] = roundTime((sum / total) * duration);
    }
  } else {
    for (let k = 1; k < n; k++) {
      const p = words[ranges[k - 1]?.last ?? -1]?.end ?? 0;
      const firstWord = words[ranges[k]?.first ?? -1];
      const f = firstWord?.start ?? p;
      let edge = Math.max((p + f) / 2, f - LEAD);
      if (rand() < J_CUT_CHANCE && firstWord) edge = Math.min(edge + J_CUT, f + J_CUT_LIMIT);
      edges[k] = roundTime(edge);
    }
  }
  const m = Math.min(MIN_SCENE, duration / n);
  for (let i = 1; i < n; i++) edges[i] = Math.max(edges[i]!, edges[i - 1]! + m);
  // The backward pass starts from the duration itself: pushed forward past it, the last scene
  // would start after the video ends.
  edges[n] = duration;
  for (let i = n - 1; i >= 1; i--) edges[i] = Math.min(edges[i]!, edges[i + 1]! - m);
  edges[0] = 0;
  edges[n] = duration;
  return edges.map(roundTime);
}
