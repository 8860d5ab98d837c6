import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { callJson } from "../call-json.ts";
import type { AdapterContext, AdapterReply, AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { cachedModels, keyTail, type ModelEntry, type ModelLifecycle } from "../model-choice.ts";
import {
  count,
  emptyReply,
  list,
  missingKey,
  modelChoice,
  readKey,
  record,
  sendWithFallback,
  text,
} from "./http-adapter-kit.ts";

const PROVIDER = "anthropic";

/**
 * The Messages API version. The newer 2026-10-21 version refuses `temperature` outright, even at
 * 1.0; this one still takes it and answers every current model.
 */
export const ANTHROPIC_VERSION = "2023-06-01";

const LIFECYCLES: readonly ModelLifecycle[] = ["active", "deprecated", "retired"];

/** `data[]` of the model list, with each model's lifecycle stage where the answer carries it. */
export function anthropicModels(body: unknown): ModelEntry[] {
  return list(record(body).data).flatMap((item) => {
    const m = record(item);
    const id = text(m.id);
    if (!id) return [];
    const stage = LIFECYCLES.find((l) => l === m.lifecycle);
    return [stage ? { id, lifecycle: stage } : { id }];
  });
}

/** The Messages API with the user's key; the reply's text blocks make the answer. */
export function createAnthropicAdapter(ctx: AdapterContext): LlmAdapter {
  const base = joinUrl(ctx.endpoints.anthropic.baseUrl, "v1");

  async function auth() {
    const key = await readKey(ctx, "anthropic");
    if (!key) throw missingKey(PROVIDER);
    return { key, headers: { "x-api-key": key, "anthropic-version": ANTHROPIC_VERSION } };
  }

  async function models(signal: AbortSignal): Promise<ModelEntry[]> {
    const { key, headers } = await auth();
    return cachedModels(`anthropic|${keyTail(key)}`, async () =>
      anthropicModels(
        await callJson({
          provider: PROVIDER,
          url: `${base}/models?limit=100`,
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

    ...modelChoice({ provider: PROVIDER, family: "anthropic", models }),

    async call(req: AdapterRequest): Promise<AdapterReply> {
      const { headers } = await auth();
      const body: Record<string, unknown> = {
        model: req.model,
        max_tokens: req.maxTokens,
        temperature: Math.min(req.temperature, 1),
        ...(req.system ? { system: req.system } : {}),
        messages: [{ role: "user", content: req.prompt }],
      };
      const send = (b: Record<string, unknown>) =>
        callJson({ provider: PROVIDER, url: `${base}/messages`, headers, body: b, signal: req.signal });
      const answer = record(await sendWithFallback(send, body, ["temperature"], ["temperature"]));
      const reply = list(answer.content)
        .map(record)
        .filter((block) => block.type === "text")
        .map((block) => text(block.text))
        .join("");
      if (!reply.trim()) throw emptyReply(PROVIDER, answer.stop_reason);
      const usage = record(answer.usage);
      return {
        text: reply,
        inputTokens: count(usage.input_tokens),
        outputTokens: count(usage.output_tokens),
      };
    },
  };
}
