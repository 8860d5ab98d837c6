import type { TimedWord } from "@velk/core";

const MIN_SPOKEN = 0.03;

/**
 * Keeps every word inside the track, at least 0.03 s long, never starting before the previous one
 * ends. Words piled up at the end are pulled back so the last one still ends by `duration`, as long
 * as the track has 0.03 s for each of them.
 */
export function fixTimes(words: readonly TimedWord[], duration: number): TimedWord[] {
  let t = 0;
  const out = words.map((w) => {
    const start = Math.max(t, Math.min(w.start, duration - MIN_SPOKEN));
    const end = Math.max(start + MIN_SPOKEN, Math.min(w.end, duration));
    t = end;
    return { text: w.text, start, end };
  });
  if (out.length === 0 || out.at(-1)!.end <= duration || duration < out.length * MIN_SPOKEN) return out;
  let limit = duration;
  for (let i = out.length - 1; i >= 0 && out[i]!.end > limit; i--) {
    const w = out[i]!;
    w.end = limit;
    w.start = Math.min(w.start, limit - MIN_SPOKEN);
    limit = w.start;
  }
  return out;
}
