// What the Gemini generateContent fakes share, as `@google/genai` 3.12.0 reaches the endpoint: the
// route and key checks made before the body is read, and the one-candidate answer.
import { googleError } from "./google-error.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply } from "./service-fake.ts";

const ROUTE = /^\/v1beta\/models\/([^/:]+):generateContent$/;

/**
 * The route and the key checked: the model as the path names it (percent-encoding kept), or the
 * refusal. `badKeyDetails` go with a wrong key's 400.
 */
export function generateContentCall(
  req: LoggedRequest,
  key: string,
  badKeyDetails?: unknown[],
): { model: string; refusal?: undefined } | { refusal: LoopbackReply } {
  const route = ROUTE.exec(req.path);
  if (req.method !== "POST" || !route) return { refusal: googleError(404, `Method not found: ${req.path}`) };
  const given = req.headers["x-goog-api-key"];
  if (!given)
    return {
      refusal: googleError(
        403,
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      ),
    };
  if (given !== key)
    return { refusal: googleError(400, "API key not valid. Please pass a valid API key.", badKeyDetails) };
  return { model: route[1]! };
}

export interface GeminiUsage {
  promptTokenCount: number;
  candidatesTokenCount: number;
  totalTokenCount: number;
}

/** An answer with one candidate; no `parts` for a candidate whose content has none at all. */
export function candidateReply(
  model: string,
  usageMetadata: GeminiUsage,
  finishReason: string,
  parts?: unknown[],
): LoopbackReply {
  return jsonReply(200, {
    candidates: [{ content: { role: "model", ...(parts ? { parts } : {}) }, finishReason, index: 0 }],
    usageMetadata,
    modelVersion: model,
  });
}
