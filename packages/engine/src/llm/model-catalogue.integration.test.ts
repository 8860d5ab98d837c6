import { test } from "node:test";
import assert from "node:assert/strict";
import type { LlmProvider, SecretKey, SettingsInput } from "@velk/core";
import { ChatCompletionsFake, GeminiLlmFake, settingsWith } from "@velk/testkit";
import type { ServiceEndpoints } from "../endpoints/service-endpoints.ts";
import { harness } from "../engine/engine-harness.ts";
import { LlmError } from "./llm-error.ts";
import { clearModelCache } from "./model-choice.ts";
import { explain, listModelsForUi, type CatalogueDeps } from "./model-catalogue.ts";

function deps(
  endpoints: Partial<ServiceEndpoints>,
  secrets: Partial<Record<SecretKey, string>>,
  llm: NonNullable<SettingsInput["llm"]> = {},
): CatalogueDeps {
  const settings = settingsWith({ llm });
  return { getSettings: () => settings, getSecret: async (key) => secrets[key], endpoints };
}

test("listing: text models newest first with the smart choice; a second listing is cached, a refresh lists again", async () => {
  clearModelCache();
  await using fake = new ChatCompletionsFake({ flavor: "openai" });
  const { baseUrl } = await fake.start();
  const d = deps({ openai: { baseUrl } }, { openai: fake.key }, { provider: "anthropic" });
  const first = await listModelsForUi("openai", d);
  assert.equal(first.ok, true);
  assert.equal(first.recommended, "gpt-6.1-terra");
  assert.equal(first.detail, `${first.models.length} model bulundu.`);
  assert.deepEqual(first.models.slice(0, 4), [
    "gpt-6.3-astra",
    "gpt-6.3-astra-law",
    "gpt-6.2-astra",
    "gpt-6.2-sol",
  ]);
  for (const gone of ["text-embedding-3-large", "gpt-realtime-2.1", "gpt-image-2", "gpt-audio-mini", "gpt-5"])
    assert.equal(first.models.includes(gone), false, gone);
  const lists = () => fake.requests.filter((r) => r.method === "GET").length;
  assert.equal(lists(), 1);
  assert.deepEqual(await listModelsForUi("openai", d), first);
  assert.equal(lists(), 1);
  await listModelsForUi("openai", d, { refresh: true });
  assert.equal(lists(), 2);
});

test("listing: a key that reaches no text model, a command-line tool, a missing base address", async () => {
  clearModelCache();
  await using fake = new GeminiLlmFake();
  const { baseUrl } = await fake.start();
  fake.models = fake.models.filter((m) => /embedding|tts|image/.test(m.name));
  const speechOnly = await listModelsForUi("gemini", deps({ gemini: { baseUrl } }, { gemini: fake.key }));
  assert.deepEqual(speechOnly, {
    ok: false,
    models: [],
    detail: "Bu anahtarla kullanılabilir metin modeli bulunamadı.",
  });
  const before = fake.requests.length;
  for (const cli of ["codex_cli", "claude_cli"] as LlmProvider[])
    assert.deepEqual(await listModelsForUi(cli, deps({ gemini: { baseUrl } }, {})), {
      ok: false,
      models: [],
      detail: "Abonelik araçlarında model listesi yok; boş bırakırsan aracın varsayılan modeli kullanılır.",
    });
  assert.equal(fake.requests.length, before);
  assert.equal(
    (await listModelsForUi("openai_compatible", deps({}, {}))).detail,
    "Önce bu sağlayıcının API anahtarını kaydet, sonra listeyi yenile.",
  );
});

test("listing: the base address typed in the form is used without being saved", async () => {
  clearModelCache();
  await using fake = new ChatCompletionsFake({ flavor: "compatible" });
  await fake.start();
  const settings = settingsWith({ llm: { provider: "openai", baseUrl: "" } });
  const d: CatalogueDeps = { getSettings: () => settings, getSecret: async () => undefined };
  const listing = await listModelsForUi("openai_compatible", d, { baseUrl: fake.apiBase });
  assert.deepEqual(listing, {
    ok: true,
    models: ["qwen3-32b", "llama-3.3-70b-instruct"],
    recommended: "qwen3-32b",
    detail: "2 model bulundu.",
  });
  assert.equal(settings.llm.baseUrl, "");
  assert.equal(fake.requests[0]!.headers.authorization, undefined);
});

test("explain: a Turkish hint per failure kind", () => {
  const cases: Array<[unknown, string]> = [
    [new LlmError("x", "config"), "Önce bu sağlayıcının API anahtarını kaydet, sonra listeyi yenile."],
    [new LlmError("x", "auth"), "Anahtar reddedildi; doğru anahtarı yapıştırdığından emin ol."],
    [new LlmError("x", "rate_limit"), "Sağlayıcı şu an istek sınırında; biraz sonra yenile."],
    [new LlmError("x", "network"), "Sağlayıcıya ulaşılamadı; internet bağlantını kontrol edip yenile."],
    [new LlmError("x", "timeout"), "Sağlayıcıya ulaşılamadı; internet bağlantını kontrol edip yenile."],
    [new LlmError("openai HTTP 500: kapalı", "server"), "Model listesi alınamadı: openai HTTP 500: kapalı"],
    [new Error("beklenmedik"), "Model listesi alınamadı: beklenmedik"],
  ];
  for (const [err, hint] of cases) assert.equal(explain(err), hint);
});

test("the engine's listModels answers from the service addresses and keys it was given", async () => {
  clearModelCache();
  await using fake = new ChatCompletionsFake({ flavor: "groq" });
  const { baseUrl } = await fake.start();
  const h = harness({
    start: false,
    deps: {
      endpoints: { groq: { baseUrl } },
      getSecret: async (key) => (key === "groq" ? fake.key : undefined),
    },
  });
  try {
    const listing = await h.engine.listModels("groq");
    assert.equal(listing.ok, true);
    assert.equal(listing.recommended, "openai/gpt-oss-120b");
    assert.equal(listing.models.includes("whisper-large-v3-turbo"), false);
    fake.failNext(1, 401);
    const refused = await h.engine.listModels("groq", { refresh: true });
    assert.deepEqual(refused, {
      ok: false,
      models: [],
      detail: "Anahtar reddedildi; doğru anahtarı yapıştırdığından emin ol.",
    });
  } finally {
    await h.close();
  }
});
