import { test } from "node:test";
import assert from "node:assert/strict";
import type { LlmProvider } from "@velk/core";
import { z } from "zod";
import {
  AnthropicFake,
  ChatCompletionsFake,
  GeminiLlmFake,
  settingsWith,
  type LlmServiceFake,
  type LlmStep,
} from "@velk/testkit";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import { createLlm } from "../llm-router.ts";
import { clearModelCache } from "../model-choice.ts";

const DIALECTS: Array<[LlmProvider, () => LlmServiceFake, (baseUrl: string) => Partial<ServiceEndpoints>]> = [
  ["anthropic", () => new AnthropicFake(), (baseUrl) => ({ anthropic: { baseUrl } })],
  ["gemini", () => new GeminiLlmFake(), (baseUrl) => ({ gemini: { baseUrl } })],
  ["openai", () => new ChatCompletionsFake({ flavor: "openai" }), (baseUrl) => ({ openai: { baseUrl } })],
];

const Verdict = z.object({ ok: z.boolean(), note: z.string().default("") });

test("the router over each HTTP dialect: Retry-After, a stalled reply, prose around JSON, one repair", async () => {
  const cases: Array<{ name: string; steps: LlmStep[]; waits: number[]; calls: number; timeoutMs?: number }> =
    [
      {
        name: "429 with Retry-After",
        steps: [{ fail: 429, retryAfter: 2 }, '{"ok":true}'],
        waits: [2000],
        calls: 2,
      },
      {
        name: "stalls past the time-out",
        steps: [{ stallMs: 5000 }, '{"ok":true}'],
        waits: [1500],
        calls: 2,
        timeoutMs: 300,
      },
      { name: "prose around the JSON", steps: ['Elbette! İşte: {"ok": true} Başka?'], waits: [], calls: 1 },
      { name: "invalid JSON, repaired once", steps: ['{"ok": tru', '{"ok":true}'], waits: [], calls: 2 },
    ];
  for (const [provider, make, endpointsFor] of DIALECTS) {
    for (const c of cases) {
      clearModelCache();
      await using fake = make();
      const { baseUrl } = await fake.start();
      const waits: number[] = [];
      const usage: number[] = [];
      const llm = createLlm({
        getSettings: () => settingsWith({ llm: { provider } }),
        getSecret: async (key) => (key === provider ? fake.key : undefined),
        endpoints: endpointsFor(baseUrl),
        sleep: async (ms) => void waits.push(ms),
        onUsage: (r) => usage.push(r.usage.outputTokens),
      });
      fake.script(...c.steps);
      const result = await llm.complete({ prompt: "Değerlendir.", json: Verdict, timeoutMs: c.timeoutMs });
      const label = `${provider}: ${c.name}`;
      assert.deepEqual(result.data, { ok: true, note: "" }, label);
      assert.equal(result.provider, provider, label);
      assert.deepEqual(waits, c.waits, label);
      assert.equal(fake.calls.length, c.calls, label);
      assert.equal(fake.pending, 0, label);
      if (c.name.startsWith("invalid")) {
        assert.equal(usage.length, 2, label);
        assert.equal(result.usage.outputTokens, usage[0]! + usage[1]!, label);
      }
    }
  }
});
