// The Gemini API's error body `{"error":{"code","message","status"}}`, as `@google/genai` 3.12.0
// reads it, with the status names and texts the service sends.
import type { LoopbackReply } from "./loopback-server.ts";
import { jsonReply } from "./service-fake.ts";

const STATUS_NAMES: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

const DEFAULT_MESSAGES: Record<number, string> = {
  401: "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
  429: "You exceeded your current quota, please check your plan and billing details.",
  500: "An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting",
  503: "The model is overloaded. Please try again later.",
};

/** Google's name of an HTTP status ("UNAUTHENTICATED", …). */
export function googleStatusName(status: number): string {
  return STATUS_NAMES[status] ?? "UNKNOWN";
}

/** The usual `errors[].reason` of a status on Google's data APIs. */
export const GOOGLE_API_REASONS: Readonly<Record<number, string>> = {
  400: "badRequest",
  401: "authError",
  403: "forbidden",
  404: "notFound",
  429: "rateLimitExceeded",
  500: "backendError",
  503: "backendError",
};

/** The data APIs' error body: `{"error":{"code","message","errors":[{message, domain, reason, …}],"status"}}`. */
export function googleApiError(
  status: number,
  message: string,
  reason = GOOGLE_API_REASONS[status] ?? "unknown",
  detail: Record<string, string> = {},
): LoopbackReply {
  const entry = { message, domain: "global", reason, ...detail };
  return jsonReply(status, {
    error: { code: status, message, errors: [entry], status: googleStatusName(status) },
  });
}

export function googleError(status: number, message: string, details?: unknown[]): LoopbackReply {
  const error: Record<string, unknown> = { code: status, message, status: googleStatusName(status) };
  if (details) error.details = details;
  return jsonReply(status, { error });
}

/** A failure by status alone, as `failNext` scripts it. */
export function googleStatusError(status: number, message?: string): LoopbackReply {
  return googleError(status, message ?? DEFAULT_MESSAGES[status] ?? "Request contains an invalid argument.");
}
