import type { LlmProvider } from "@velk/core";

export const LLM_ERROR_KINDS = [
  "rate_limit",
  "auth",
  "timeout",
  "server",
  "network",
  "aborted",
  "bad_request",
  "config",
  "json",
] as const;
export type LlmErrorKind = (typeof LLM_ERROR_KINDS)[number];

const TRANSIENT: ReadonlySet<LlmErrorKind> = new Set(["rate_limit", "server", "timeout", "network"]);

export interface LlmErrorDetails {
  provider?: LlmProvider;
  status?: number;
  /** The wait the service asked for, in milliseconds. */
  retryAfterMs?: number;
  cause?: unknown;
}

/** Every failure of a model call; `message` is the Turkish text the user sees in the job's error. */
export class LlmError extends Error {
  readonly code = "llm_error";
  readonly provider: LlmProvider | undefined;
  readonly status: number | undefined;
  readonly retryAfterMs: number | undefined;

  constructor(
    message: string,
    readonly kind: LlmErrorKind,
    details: LlmErrorDetails = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = "LlmError";
    this.provider = details.provider;
    this.status = details.status;
    this.retryAfterMs = details.retryAfterMs;
  }

  /** Worth another try on the same provider. */
  get transient(): boolean {
    return TRANSIENT.has(this.kind);
  }

  /** Worth trying the next provider: everything but a cancellation or a malformed request. */
  get fallbackable(): boolean {
    return this.kind !== "aborted" && this.kind !== "bad_request";
  }
}
