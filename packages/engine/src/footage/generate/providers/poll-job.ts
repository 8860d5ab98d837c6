import type { StageCtx } from "../../../context/stage-ctx.ts";
import { CancelledError, throwIfAborted } from "../../../media/cancelled-error.ts";
import { httpJson } from "../../../media/http.ts";
import { HttpError } from "../../../media/http-error.ts";
import type { ResolvedPoll } from "./poll-options.ts";

export interface PollJob<T> {
  url: string;
  headers: Record<string, string>;
  /** When the job was accepted, on the poll options' clock. */
  started: number;
  timedOut: () => Error;
  /** The result once the status answer says the job is done; throws for a failed job. */
  read: (answer: unknown) => T | undefined;
}

const STATUS_TIMEOUT_MS = 30_000;

/**
 * Asks for a job's status every poll interval until `read` finds it done. A refusal of the status
 * request itself (4xx) is raised; a busy or unreachable service is simply asked again.
 */
export async function pollJob<T>(ctx: StageCtx, poll: ResolvedPoll, job: PollJob<T>): Promise<T> {
  for (;;) {
    if (poll.now() - job.started > poll.limitMs) throw job.timedOut();
    await poll.wait(poll.pollMs, ctx.signal);
    throwIfAborted(ctx.signal);
    let answer: unknown;
    try {
      answer = await httpJson(
        job.url,
        { method: "GET", headers: job.headers, signal: ctx.signal },
        STATUS_TIMEOUT_MS,
      );
    } catch (err) {
      if (err instanceof CancelledError || ctx.signal.aborted) throw err;
      if (err instanceof HttpError && !err.retryable) throw err;
      continue;
    }
    const done = job.read(answer);
    if (done !== undefined) return done;
  }
}
