import type { LlmProvider } from "@velk/core";
import { LlmError } from "../llm-error.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { ProcTimeoutError, SpawnError, UnsafeArgumentError } from "../../media/run-proc.ts";

/**
 * A failure of the process runner as an `LlmError`. `signal` is the call's own: when it was ended
 * by a timer (the router's per-attempt limit) the stop counts as a time-out, not a cancellation.
 */
export function mapProcessError(
  id: LlmProvider,
  tool: string,
  failure: unknown,
  signal?: AbortSignal,
): LlmError {
  if (failure instanceof LlmError) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  const details = { provider: id, cause: failure };
  if (failure instanceof ProcTimeoutError) return new LlmError(`${id}: ${message}`, "timeout", details);
  if (failure instanceof CancelledError)
    return isTimeoutReason(signal?.reason)
      ? new LlmError(`${id}: zaman aşımı`, "timeout", details)
      : new LlmError(`${id}: iptal edildi`, "aborted", details);
  if (failure instanceof SpawnError || failure instanceof UnsafeArgumentError)
    return new LlmError(
      `${id}: '${tool}' çalıştırılamadı — kurulu ve giriş yapılmış mı? (${message})`,
      "config",
      details,
    );
  return new LlmError(`${id}: ${message}`, "server", details);
}

function isTimeoutReason(reason: unknown): boolean {
  return reason instanceof Error && reason.name === "TimeoutError";
}
