// Money is summed and compared in whole micro-dollars: float sums drift (twenty $0.10 charges make
// 2.0000000000000004), and a limit reached exactly must pass.

/** The most a single job can record; anything larger is a bad figure, not spending. */
export const MAX_USD = 1_000_000;

/** Dollars as whole micro-dollars; a bad or negative amount counts as nothing. */
export function toMicros(usd: number): number {
  if (!Number.isFinite(usd) || usd <= 0) return 0;
  return Math.round(Math.min(usd, MAX_USD) * 1e6);
}

export function fromMicros(micros: number): number {
  return micros / 1e6;
}

/** `spent` plus `usd`, kept finite, non-negative and within `MAX_USD`. */
export function addUsd(spent: number, usd: number): number {
  return fromMicros(Math.min(toMicros(spent) + toMicros(usd), MAX_USD * 1e6));
}

/** Whether `usd` more can be spent within a limit; 0 means no limit. */
export function affordable(spent: number, usd: number, limit: number): boolean {
  return limit <= 0 || toMicros(spent) + toMicros(usd) <= toMicros(limit);
}
