import { isRetryableHttp } from "../../../media/http-error.ts";
import { sleep } from "../../../media/sleep.ts";
import type { RetryOptions } from "../../../media/with-retry.ts";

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

/** Retries of one request to a generation queue: busy answers are waited out on the polls' wait. */
export function queueRetry(poll: ResolvedPoll, signal: AbortSignal, label: string): RetryOptions {
  return { retries: 2, baseMs: 1500, label, signal, shouldRetry: isRetryableHttp, wait: poll.wait };
}
