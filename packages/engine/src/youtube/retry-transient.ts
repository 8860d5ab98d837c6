import type { StageCtx } from "../context/stage-ctx.ts";
import { CancelledError } from "../media/cancelled-error.ts";
import { isPassingFailure } from "../media/http.ts";
import { sleep } from "../media/sleep.ts";
import { errorMessage } from "../errors/error-message.ts";
import { backoffMs } from "./send-chunks.ts";
import { MAX_RETRIES } from "./upload-input.ts";
import { YouTubeError } from "./youtube-error.ts";

/**
 * Runs a request that is safe to repeat, again after each passing failure (5xx, 429, a lost line)
 * with the chunks' back-off; after the last try the failure becomes a `YouTubeError` whose Turkish
 * text is `failed(reason)`. Refusals that will not change are raised at once.
 */
export async function retryTransient<T>(
  ctx: StageCtx,
  run: () => Promise<T>,
  failed: (attempts: number, reason: string) => string,
  wait: (ms: number, signal?: AbortSignal) => Promise<void> = sleep,
): Promise<T> {
  for (let failures = 0; ;) {
    try {
      return await run();
    } catch (err) {
      if (err instanceof CancelledError || ctx.signal.aborted || !isPassingFailure(err)) throw err;
      failures += 1;
      const reason = errorMessage(err);
      if (failures > MAX_RETRIES) throw new YouTubeError(failed(MAX_RETRIES, reason), { cause: err });
      ctx.log("warn", `YouTube isteği başarısız (${reason}); ${failures}. deneme`);
      await wait(backoffMs(failures), ctx.signal);
    }
  }
}
