import { test } from "node:test";
import assert from "node:assert/strict";
import type { LlmProvider, SecretKey } from "@velk/core";
import {
  AnthropicFake,
  ChatCompletionsFake,
  GeminiLlmFake,
  settingsWith,
  type LlmServiceFake,
} from "@velk/testkit";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import { REDACTED } from "../../media/secret-redactor.ts";
import { buildAdapter } from "../build-adapter.ts";
import { LlmError } from "../llm-error.ts";
import { createLlm } from "../llm-router.ts";
import { clearModelCache } from "../model-choice.ts";
import { listModelsForUi } from "../model-catalogue.ts";
import { adapterRequest, failure, llmCtx } from "./llm-ctx-harness.ts";

const PROVIDERS: Array<{
  id: LlmProvider & SecretKey;
  make: () => LlmServiceFake;
  endpoints: (fake: LlmServiceFake) => Partial<ServiceEndpoints>;
  baseUrl?: (fake: LlmServiceFake) => string;
}> = [
  {
    id: "anthropic",
    make: () => new AnthropicFake(),
    endpoints: (f) => ({ anthropic: { baseUrl: f.baseUrl } }),
  },
  { id: "gemini", make: () => new GeminiLlmFake(), endpoints: (f) => ({ gemini: { baseUrl: f.baseUrl } }) },
  {
    id: "openai",
    make: () => new ChatCompletionsFake({ flavor: "openai" }),
    endpoints: (f) => ({ openai: { baseUrl: f.baseUrl } }),
  },
  {
    id: "groq",
    make: () => new ChatCompletionsFake({ flavor: "groq" }),
    endpoints: (f) => ({ groq: { baseUrl: f.baseUrl } }),
  },
  {
    id: "openrouter",
    make: () => new ChatCompletionsFake({ flavor: "openrouter" }),
    endpoints: (f) => ({ openrouter: { baseUrl: f.baseUrl } }),
  },
  {
    id: "openai_compatible",
    make: () => new ChatCompletionsFake({ flavor: "compatible", keyRequired: true }),
    endpoints: () => ({}),
    baseUrl: (f) => (f as ChatCompletionsFake).apiBase,
  },
];

function assertClean(texts: string[], key: string, label: string) {
  for (const t of texts) {
    assert.ok(!t.includes(key), `${label}: key in ${t}`);
    for (const part of key.split("\n")) assert.ok(!t.includes(part), `${label}: key part in ${t}`);
  }
}

test("no key reaches an error text or a log line, even when the service quotes the request headers back", async () => {
  for (const p of PROVIDERS) {
    clearModelCache();
    await using fake = p.make();
    await fake.start();
    fake.echoHeaders = true;
    // a key the service refuses: every answer is an error that quotes it
    const key = `${p.id}-REFUSED-KEY-0123456789`;
    const secrets = { [p.id]: key };
    const llm = { provider: p.id, baseUrl: p.baseUrl?.(fake) ?? "" };
    const ctx = llmCtx({ llm, secrets, endpoints: p.endpoints(fake) });
    const adapter = await buildAdapter(p.id, ctx);
    const texts: string[] = [];

    const call = await failure(adapter.call(adapterRequest({ model: "any-model" })));
    const list = await failure(adapter.listModels!(AbortSignal.timeout(5000)));
    for (const err of [call, list]) {
      assert.ok(err instanceof LlmError, `${p.id}: ${String(err)}`);
      assert.ok(err.message.includes(REDACTED), `${p.id}: the echoed key was removed: ${err.message}`);
      texts.push(err.message, err.stack ?? "");
    }

    const listing = await listModelsForUi(
      p.id,
      {
        getSettings: () => settingsWith({ llm }),
        getSecret: async (k) => secrets[k],
        endpoints: p.endpoints(fake),
      },
      { refresh: true },
    );
    assert.equal(listing.ok, false);
    texts.push(listing.detail);

    const lines: string[] = [];
    const router = createLlm({
      getSettings: () => settingsWith({ llm: { ...llm, model: "any-model" } }),
      getSecret: async (k) => secrets[k],
      endpoints: p.endpoints(fake),
      log: (level, message) => lines.push(`${level}: ${message}`),
      sleep: async () => {},
    });
    const routed = await failure(router.complete({ prompt: "Merhaba" }));
    assert.ok(routed instanceof LlmError);
    texts.push(routed.message, ...lines);
    assert.ok(lines.length > 0, `${p.id}: the failure was logged`);
    assertClean(texts, key, p.id);

    // the key went in its header and nowhere in an address
    assert.ok(fake.requests.length > 0);
    for (const r of fake.requests) {
      assert.ok(JSON.stringify(r.headers).includes(key), `${p.id}: sent in a header`);
      assert.ok(!r.path.includes(key) && !JSON.stringify(r.query).includes(key), `${p.id}: ${r.path}`);
    }

    // a key pasted with a line break never leaves: fetch refuses it and quotes the value
    clearModelCache();
    const pasted = `${p.id}-pasted-0123\n4567`;
    const broken = await buildAdapter(
      p.id,
      llmCtx({ llm, secrets: { [p.id]: pasted }, endpoints: p.endpoints(fake) }),
    );
    const before = fake.requests.length;
    const err = await failure(broken.call(adapterRequest({ model: "any-model" })));
    assert.ok(err instanceof LlmError && err.kind === "network", `${p.id}: ${String(err)}`);
    assertClean([err.message, err.stack ?? ""], pasted.trim(), `${p.id} pasted`);
    assert.equal(fake.requests.length, before);
  }
});
