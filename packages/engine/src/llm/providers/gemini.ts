import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { callJson, type CallJsonOptions } from "../call-json.ts";
import type { AdapterContext, AdapterReply, AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { LlmError } from "../llm-error.ts";
import { cachedModels, keyTail, type ModelEntry } from "../model-choice.ts";
import {
  count,
  emptyReply,
  list,
  missingKey,
  modelChoice,
  readKey,
  record,
  text,
} from "./http-adapter-kit.ts";

const PROVIDER = "gemini";

/** The thinking of these models shares the output budget, so the limit is doubled up to this cap. */
const MAX_OUTPUT_TOKENS = 65_000;

/** Gemini answers a wrong key with a 400; it is a key problem all the same, and the next provider may help. */
async function geminiJson(options: CallJsonOptions): Promise<unknown> {
  try {
    return await callJson(options);
  } catch (err) {
    if (
      err instanceof LlmError &&
      err.status === 400 &&
      /API key not valid|API_KEY_INVALID/i.test(err.message)
    )
      throw new LlmError(err.message, "auth", { provider: PROVIDER, status: 400, cause: err });
    throw err;
  }
}

function bareModel(id: string): string {
  return id.replace(/^models\//, "");
}

/** The models of the list that answer generateContent, without the "models/" prefix. */
export function geminiModels(body: unknown): ModelEntry[] {
  return list(record(body).models).flatMap((item) => {
    const m = record(item);
    const id = bareModel(text(m.name));
    return id && list(m.supportedGenerationMethods).includes("generateContent") ? [{ id }] : [];
  });
}

/** generateContent of the Gemini API with the user's key, sent in a header and never in the address. */
export function createGeminiAdapter(ctx: AdapterContext): LlmAdapter {
  const base = joinUrl(ctx.endpoints.gemini.baseUrl, "v1beta");

  async function auth() {
    const key = await readKey(ctx, "gemini");
    if (!key) throw missingKey(PROVIDER);
    return { key, headers: { "x-goog-api-key": key } };
  }

  async function models(signal: AbortSignal): Promise<ModelEntry[]> {
    const { key, headers } = await auth();
    return cachedModels(`gemini|${keyTail(key)}`, async () =>
      geminiModels(
        await geminiJson({
          provider: PROVIDER,
          url: `${base}/models?pageSize=200`,
          method: "GET",
          headers,
          signal,
        }),
      ),
    );
  }

  return {
    id: PROVIDER,
    subscription: false,
    defaultTimeoutMs: 180_000,

    ...modelChoice({ provider: PROVIDER, family: "gemini", models, named: bareModel }),

    async call(req: AdapterRequest): Promise<AdapterReply> {
      const { headers } = await auth();
      // No temperature, topP or topK: the current models are tuned for their defaults.
      const body: Record<string, unknown> = {
        ...(req.system ? { systemInstruction: { parts: [{ text: req.system }] } } : {}),
        contents: [{ role: "user", parts: [{ text: req.prompt }] }],
        generationConfig: {
          maxOutputTokens: Math.min(req.maxTokens * 2, MAX_OUTPUT_TOKENS),
          ...(req.jsonMode ? { responseMimeType: "application/json" } : {}),
        },
      };
      const model = encodeURIComponent(bareModel(req.model));
      const answer = record(
        await geminiJson({
          provider: PROVIDER,
          url: `${base}/models/${model}:generateContent`,
          headers,
          body,
          signal: req.signal,
        }),
      );
      const blocked = record(answer.promptFeedback).blockReason;
      if (typeof blocked === "string" && blocked)
        throw new LlmError(`gemini: istem engellendi (${blocked})`, "bad_request", { provider: PROVIDER });
      const first = record(list(answer.candidates)[0]);
      const reply = list(record(first.content).parts)
        .map(record)
        .filter((part) => part.thought !== true)
        .map((part) => text(part.text))
        .join("");
      if (!reply.trim()) throw emptyReply(PROVIDER, first.finishReason);
      const usage = record(answer.usageMetadata);
      return {
        text: reply,
        inputTokens: count(usage.promptTokenCount),
        outputTokens: (count(usage.candidatesTokenCount) ?? 0) + (count(usage.thoughtsTokenCount) ?? 0),
      };
    },
  };
}
