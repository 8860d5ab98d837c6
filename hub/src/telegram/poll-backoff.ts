export const POLL_BACKOFF_BASE_MS = 1000;
export const POLL_BACKOFF_MAX_MS = 60_000;

/**
 * The wait before the next poll after `failures` failures in a row: doubling from one second,
 * capped at a minute, drawn in its upper half so many hubs do not retry in step. A 429's own
 * wait wins when it is longer.
 */
export function pollBackoffMs(failures: number, random: () => number, retryAfterSec?: number): number {
  const ceiling = Math.min(POLL_BACKOFF_MAX_MS, POLL_BACKOFF_BASE_MS * 2 ** Math.max(0, failures - 1));
  const jittered = Math.round(ceiling * (0.5 + 0.5 * Math.min(1, Math.max(0, random()))));
  const asked = retryAfterSec !== undefined && retryAfterSec > 0 ? retryAfterSec * 1000 : 0;
  return Math.max(jittered, Math.min(asked, POLL_BACKOFF_MAX_MS));
}
