// Times and lengths arrive as short decimals (1.005, 0.125) that binary floats hold a hair below
// their true value; the nudge lets such halves round up as written instead of down.
const NUDGE = 1e-7;

/** Rounds to `digits` decimals with halves going up. */
export function roundHalfUp(v: number, digits = 0): number {
  const f = 10 ** digits;
  return Math.floor(v * f + 0.5 + NUDGE) / f;
}

/** A time in seconds to the millisecond, as timelines keep them. */
export function roundTime(seconds: number): number {
  return roundHalfUp(seconds, 3);
}
