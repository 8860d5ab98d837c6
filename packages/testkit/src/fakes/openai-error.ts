// OpenAI's error body and the refusals every endpoint shares, as the `openai` npm package 7.79.0
// describes them (core/error.d.ts): `{"error":{"message","type","param","code"}}`.
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply } from "./service-fake.ts";

export function openAiError(
  status: number,
  message: string,
  type: string,
  code: string | null,
  param: string | null = null,
): LoopbackReply {
  return jsonReply(status, { error: { message, type, param, code } });
}

/** The real service names a wrong key by its first and last characters only. */
function masked(key: string): string {
  return key.length > 10 ? `${key.slice(0, 3)}${"*".repeat(key.length - 7)}${key.slice(-4)}` : "***";
}

export function invalidUrl(req: LoggedRequest): LoopbackReply {
  return openAiError(404, `Invalid URL (${req.method} ${req.path})`, "invalid_request_error", null);
}

/** The 401 for a request without the Bearer `key`; undefined when it carries it. */
export function openAiAuthRefusal(req: LoggedRequest, key: string): LoopbackReply | undefined {
  const auth = req.headers.authorization ?? "";
  if (!auth.startsWith("Bearer "))
    return openAiError(
      401,
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY).",
      "invalid_request_error",
      null,
    );
  const given = auth.slice("Bearer ".length);
  if (given !== key)
    return openAiError(
      401,
      `Incorrect API key provided: ${masked(given)}. You can find your API key at https://platform.openai.com/account/api-keys.`,
      "invalid_request_error",
      "invalid_api_key",
    );
  return undefined;
}

export function missingParameter(field: string): LoopbackReply {
  return openAiError(
    400,
    `Missing required parameter: '${field}'.`,
    "invalid_request_error",
    "missing_required_parameter",
    field,
  );
}

/** A failure by status alone, as `failNext` scripts it; `texts` are the endpoint's own wordings. */
export function openAiStatusError(
  status: number,
  message: string | undefined,
  texts: { unauthorized: string; rateLimited: string },
): LoopbackReply {
  if (status === 401)
    return openAiError(401, message ?? texts.unauthorized, "invalid_request_error", "invalid_api_key");
  if (status === 429)
    return openAiError(429, message ?? texts.rateLimited, "requests", "rate_limit_exceeded");
  if (status >= 500)
    return openAiError(
      status,
      message ?? "The server had an error while processing your request. Sorry about that!",
      "server_error",
      null,
    );
  return openAiError(status, message ?? "Invalid request.", "invalid_request_error", null);
}
