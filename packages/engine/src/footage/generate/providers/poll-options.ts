import { sleep } from "../../../media/sleep.ts";

/** How a queued generation is waited for; the generators' tables use the defaults. */
export interface PollOptions {
  /** Between two status requests. */
  pollMs?: number;
  /** The longest a job may run once the service accepted it. */
  limitMs?: number;
  /** Every wait of a generation, between polls and between retries; tests replace it. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** The clock the time limit is measured on. */
  now?: () => number;
}

export type ResolvedPoll = Required<PollOptions>;

/** The options with the generator's own interval and limit where none was given. */
export function resolvePoll(o: PollOptions, pollMs: number, limitMs: number): ResolvedPoll {
  return {
    pollMs: o.pollMs ?? pollMs,
    limitMs: o.limitMs ?? limitMs,
    wait: o.wait ?? sleep,
    now: o.now ?? Date.now,
  };
}
