/*
 * Sends the Gemini adapter's real HTTP requests to a local fake service and checks the request,
 * the mapped reply or error, and the choice of model. A test scripts the fake's next answer, makes
 * the call, then reads the recorded request back. The list of models is cached outside the
 * adapter, so a test that changes the fake's list must clear the cache before it resolves a model
 * again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { GEMINI_MODELS, GeminiLlmFake, type LlmStep } from "@velk/testkit";
import { LlmError } from "../llm-error.ts";
import { clearModelCache } from "../model-choice.ts";
import { createGeminiAdapter } from "./gemini.ts";
import { adapterRequest, failure, llmCtx } from "./llm-ctx-harness.ts";

/**
 * Starts with an empty model cache, so no list from an earlier test is reused. `body` must return
 * its promise: the fake is disposed as soon as that settles, even on a failure.
 */
async function withFake(body: (fake: GeminiLlmFake, baseUrl: string) => Promise<void>) {
  clearModelCache();
  await using fake = new GeminiLlmFake();
  const { baseUrl } = await fake.start();
  await body(fake, baseUrl);
}

/**
 * Uses the fake's own key unless a test passes another to provoke the key error.
 */
const adapterFor = (fake: GeminiLlmFake, baseUrl: string, key = fake.key) =>
  createGeminiAdapter(llmCtx({ secrets: { gemini: key }, endpoints: { gemini: { baseUrl } } }));

test("gemini: the key travels in its header; the body has no temperature, a doubled output budget and JSON mode", () =>
  withFake(async (fake, baseUrl) => {
    const adapter = adapterFor(fake, baseUrl);
    // The last column is twice `maxTokens` up to the cap: 4096 gives 8192, while 40,000 would give
    // 80,000 and is held at 65,000.
    const cases: Array<[model: string, system: string, maxTokens: number, json: boolean, budget: number]> = [
      ["gemini-3.8-flash", "Sen bir senaristsin.", 4096, true, 8192],
      ["models/gemini-4-hydrogen", "", 40_000, false, 65_000],
    ];
    for (const [model, system, maxTokens, jsonMode, budget] of cases) {
      fake.script({ text: "Cevap.", thoughts: "düşünce", inputTokens: 40, outputTokens: 12 });
      const reply = await adapter.call(
        adapterRequest({ model, system, maxTokens, jsonMode, temperature: 0.9 }),
      );
      const req = fake.requests.at(-1)!;
      // The second model already carries the `models/` prefix, which must not appear twice in the
      // path.
      assert.equal(req.path, `/v1beta/models/${model.replace("models/", "")}:generateContent`);
      // An empty query proves that the key is not part of the address.
      assert.deepEqual(req.query, {});
      assert.equal(req.headers["x-goog-api-key"], fake.key);
      // The request asks for a temperature of 0.9; comparing the whole body shows that it is not
      // sent.
      assert.deepEqual(fake.lastCall, {
        ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
        contents: [{ role: "user", parts: [{ text: "Merhaba" }] }],
        generationConfig: {
          maxOutputTokens: budget,
          ...(jsonMode ? { responseMimeType: "application/json" } : {}),
        },
      });
      // output counts the thinking too (the fake counts "düşünce" as 2 tokens)
      assert.deepEqual(reply, { text: "Cevap.", inputTokens: 40, outputTokens: 14 });
    }
  }));

test("gemini: failures map to kinds; a blocked prompt is a bad request, a reply of thoughts only is empty", () =>
  withFake(async (fake, baseUrl) => {
    const adapter = adapterFor(fake, baseUrl);
    // A `null` step scripts nothing, so the fake itself answers for a model it does not have.
    const cases: Array<[name: string, step: LlmStep | null, kind: string, text?: RegExp, model?: string]> = [
      ["429", { fail: 429, retryAfter: 3 }, "rate_limit"],
      ["500", { fail: 500 }, "server"],
      ["503", { fail: 503 }, "server", /overloaded/],
      ["403", { fail: 403 }, "auth"],
      ["gone model", null, "bad_request", /not found for API version v1beta/, "gemini-2.0-flash"],
      ["blocked", { blocked: "SAFETY" }, "bad_request", /^gemini: istem engellendi \(SAFETY\)$/],
      [
        "thoughts only",
        { empty: true, thoughts: "uzun uzun" },
        "server",
        /^gemini: boş yanıt \(MAX_TOKENS\)$/,
      ],
      ["not JSON", { notJson: true }, "server", /^gemini: yanıt JSON değil$/],
    ];
    for (const [name, step, kind, text, model = "gemini-3.8-flash"] of cases) {
      if (step) fake.script(step);
      const err = await failure(adapter.call(adapterRequest({ model })));
      assert.ok(err instanceof LlmError, name);
      assert.equal(err.kind, kind, name);
      if (text) assert.match(err.message, text, name);
    }
    // the service answers a wrong key with a 400; it is still a key problem
    const err = await failure(adapterFor(fake, baseUrl, "AIza-wrong-key-000000").call(adapterRequest()));
    assert.ok(err instanceof LlmError);
    assert.equal(err.kind, "auth");
    // Only the kind is changed to `auth`; the status still tells what the service answered.
    assert.equal(err.status, 400);
  }));

test("gemini: tiers from the live list — the Gemini 4 general model, flash-lite for fast, flash before pro", () =>
  withFake(async (fake, baseUrl) => {
    const adapter = adapterFor(fake, baseUrl);
    const signal = AbortSignal.timeout(5000);
    // `slice(7)` removes the seven characters of `models/`, so the cases can use bare names.
    const only = (...ids: string[]) => GEMINI_MODELS.filter((m) => ids.includes(m.name.slice(7)));
    // The reduced lists show the order of preference: the newer of two flash models wins over pro,
    // pro wins over flash-lite for `smart`, and speech or embedding models are passed over even
    // when `fast` is left with pro.
    const cases: Array<[models: typeof fake.models, tier: "smart" | "fast", expected: string]> = [
      [[...GEMINI_MODELS], "smart", "gemini-4-hydrogen"],
      [[...GEMINI_MODELS], "fast", "gemini-3.5-flash-lite"],
      [only("gemini-2.5-pro", "gemini-3.8-flash", "gemini-3.7-flash"), "smart", "gemini-3.8-flash"],
      [only("gemini-2.5-pro", "gemini-3.5-flash-lite"), "smart", "gemini-2.5-pro"],
      [only("gemini-2.5-pro", "gemini-3.8-flash-tts", "gemini-embedding-001"), "fast", "gemini-2.5-pro"],
    ];
    for (const [models, tier, expected] of cases) {
      // The key is the same in every round, so without this the first list would be served again
      // from the cache.
      clearModelCache();
      fake.models = models;
      assert.equal(await adapter.resolveModel(tier, "", signal), expected, `${tier} ${expected}`);
    }
    const list = fake.requests.at(-1)!;
    assert.equal(list.path, "/v1beta/models");
    assert.deepEqual(list.query, { pageSize: "200" });
    fake.models = [...GEMINI_MODELS];
    clearModelCache();
    // `listModels` is optional on the adapter type, hence the `!`.
    const listed = await adapter.listModels!(signal);
    assert.equal(listed.includes("gemini-embedding-001"), false, "no generateContent");
    assert.equal(listed.includes("gemini-3.8-flash"), true);
    // The one model left does not support generateContent, so the filtered list is empty and
    // resolving fails as a `config` error.
    fake.models = only("gemini-embedding-001");
    clearModelCache();
    const err = await failure(adapter.resolveModel("smart", "", signal));
    assert.ok(err instanceof LlmError);
    assert.equal(err.message, "gemini: uygun model bulunamadı");
    assert.equal(err.kind, "config");
  }));
