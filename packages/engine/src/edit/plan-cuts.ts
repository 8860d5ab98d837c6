import type { VideoFormat } from "@velk/core";
import { roundTime } from "@velk/core";

/** The wanted shot length per format, in seconds. */
export const RHYTHM: Readonly<Record<VideoFormat, { min: number; max: number }>> = {
  short: { min: 1.6, max: 3 },
  long: { min: 3.5, max: 7 },
};
/** Shortest piece an inserted punch cut may leave on either side. */
export const PUNCH_MIN_PIECE: Readonly<Record<VideoFormat, number>> = { short: 1, long: 2 };
/** Scene seconds per allowed punch (at least one per scene). */
const PUNCH_SECONDS: Readonly<Record<VideoFormat, number>> = { short: 4, long: 9 };
/** How far a cut may move to land on a word start. */
const SNAP = 0.3;
/** A power word this close to an existing cut turns that cut into its punch. */
const PUNCH_REUSE = 0.45;
/** Punch cuts land just before the word. */
const PUNCH_LEAD = 0.05;

export interface PlanCutsInput {
  start: number;
  end: number;
  format: VideoFormat;
  rand: () => number;
  /** Starts of the voice words that begin inside the scene. */
  wordStarts: readonly number[];
  /** Starts of the power words inside the scene, in order. */
  emphasisTimes: readonly number[];
}

export interface PlannedCuts {
  cuts: number[];
  punch: Set<number>;
}

/** Rhythm cuts snapped to word starts, plus punch cuts on power words; draws only the rhythm weights. */
export function planCuts(input: PlanCutsInput): PlannedCuts {
  const { start, end, format, rand } = input;
  const { min, max } = RHYTHM[format];
  const length = end - start;
  const cuts: number[] = [];

  if (length > 1.05 * max) {
    const n = Math.max(2, Math.round(length / ((min + max) / 2)));
    const weights = Array.from({ length: n }, () => 0.75 + 0.5 * rand());
    const sum = weights.reduce((a, b) => a + b, 0);
    let pieces = weights.map((w) => (length * w) / sum);
    if (pieces.some((p) => p < 0.8 * min || p > 1.1 * max)) pieces = pieces.map(() => length / n);
    let previous = start;
    for (let i = 0; i < n - 1; i++) {
      const t = previous + pieces[i]!;
      const word = nearestWithin(input.wordStarts, t, SNAP);
      const cut = word !== undefined && word - previous >= 0.6 * min ? word : t;
      // Snapping can drift forward; a cut is only made strictly inside the scene.
      if (cut >= end) break;
      cuts.push(cut);
      previous = cut;
    }
  }

  const limit = Math.max(1, Math.floor(length / PUNCH_SECONDS[format]));
  const minPiece = PUNCH_MIN_PIECE[format];
  const punch = new Set<number>();
  for (const e of input.emphasisTimes) {
    if (punch.size >= limit) break;
    const t = Math.max(start, e - PUNCH_LEAD);
    const near = cuts.find((c) => Math.abs(c - t) < PUNCH_REUSE);
    if (near !== undefined) {
      punch.add(near);
      continue;
    }
    const after = cuts.findIndex((c) => c > t);
    const before = after === -1 ? cuts.at(-1) : cuts[after - 1];
    const left = t - (before ?? start);
    const right = (after === -1 ? end : cuts[after]!) - t;
    if (left < minPiece || right < minPiece) continue;
    cuts.splice(after === -1 ? cuts.length : after, 0, t);
    punch.add(t);
  }

  return { cuts: cuts.map(roundTime), punch: new Set([...punch].map(roundTime)) };
}

/** The value nearest to t within the distance, the earlier one on a tie. */
function nearestWithin(values: readonly number[], t: number, distance: number): number | undefined {
  let best: number | undefined;
  for (const v of values) {
    const d = Math.abs(v - t);
    if (d > distance) continue;
    if (best === undefined || d < Math.abs(best - t) || (d === Math.abs(best - t) && v < best)) best = v;
  }
  return best;
}
