import { HttpError } from "../media/http-error.ts";
import { YouTubeQuotaError } from "./youtube-error.ts";

// Nothing retries a job by itself, so the text tells the user when a retry can succeed.
export const QUOTA_MESSAGE =
  "YouTube günlük kota/yükleme sınırı doldu. Kotanın yenilenmesinden sonra (genellikle ertesi gün) işi yeniden deneyin.";

const QUOTA_REASONS = /quotaExceeded|uploadLimitExceeded|dailyLimitExceeded/;

/** A used-up quota as `YouTubeQuotaError`; anything else unchanged. */
export function quotaCheck(err: unknown): unknown {
  if (err instanceof HttpError && QUOTA_REASONS.test(err.body))
    return new YouTubeQuotaError(QUOTA_MESSAGE, { cause: err });
  return err;
}
