import { CodedError } from "@velk/core";

export type TelegramApiErrorCode =
  "telegram_api" | "telegram_network" | "telegram_timeout" | "telegram_aborted" | "telegram_bad_response";

/** A failed Bot API call; `errorCode`/`description` are the API's own when it answered. */
export class TelegramApiError extends CodedError<TelegramApiErrorCode> {
  readonly errorCode: number | undefined;
  readonly description: string | undefined;
  /** Seconds the API asked to wait (429). */
  readonly retryAfter: number | undefined;

  constructor(
    code: TelegramApiErrorCode,
    message: string,
    detail: { errorCode?: number; description?: string; retryAfter?: number } = {},
  ) {
    super(code, message);
    this.errorCode = detail.errorCode;
    this.description = detail.description;
    this.retryAfter = detail.retryAfter;
  }
}
