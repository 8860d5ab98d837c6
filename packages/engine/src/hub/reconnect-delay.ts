export const MAX_BACKOFF_MS = 60_000;

/**
 * The wait before reconnect attempt `attempt` (1 for the first): an exponential base capped at
 * `maxBackoffMs`, jittered into its upper half so that many desktops do not return in step.
 */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
  maxBackoffMs: number = MAX_BACKOFF_MS,
): number {
  const base = Math.min(maxBackoffMs, 1000 * 2 ** Math.min(Math.max(attempt, 0), 10));
  const r = Math.min(Math.max(random(), 0), 1);
  return Math.round(base * (0.5 + r * 0.5));
}
