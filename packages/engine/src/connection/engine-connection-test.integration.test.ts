import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { EDGE_FAKE_TOKEN, EdgeTtsFake, settingsWith } from "@velk/testkit";
import { harness } from "../engine/engine-harness.ts";
import { createLlm } from "../llm/llm-router.ts";
import { unwiredRegistry } from "../stages/registry.ts";

test("engine.test answers the record through the real registry; a tts sample lands in tmp/test", async () => {
  await using edge = new EdgeTtsFake();
  const { wssUrl } = await edge.start();
  const h = harness({
    start: false,
    settings: { tts: { provider: "edge" } },
    deps: {
      ffmpegPath: "/nonexistent/ffmpeg",
      getSecret: async (key) => (key === "fal" ? "fal-key" : undefined),
      endpoints: { edgeTts: { wssUrl, trustedClientToken: EDGE_FAKE_TOKEN } },
    },
  });
  try {
    assert.deepEqual(await h.engine.test("foo"), { ok: false, detail: '"foo" burada desteklenmiyor.' });
    assert.equal((await h.engine.test("fal")).ok, true);
    assert.match((await h.engine.test("ffmpeg")).detail, /^FFmpeg bulunamadı\/çalışmadı: /);

    const tts = await h.engine.test("tts");
    assert.equal(tts.ok, true, tts.detail);
    assert.equal(tts.file, join(h.dataDir, "tmp", "test", "test-edge.mp3"));
    assert.ok(existsSync(tts.file!));
  } finally {
    await h.close();
  }
});

test("engine.test pings through the engine's router", async () => {
  const llm = createLlm({
    getSettings: () => settingsWith({ llm: { provider: "openai" } }),
    getSecret: async () => undefined,
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: true,
        defaultTimeoutMs: 5000,
        resolveModel: async () => "scripted",
        call: async () => ({ text: "Merhaba, bağlantı çalışıyor." }),
      }),
    },
  });
  const h = harness({ start: false, options: { llm } });
  try {
    const result = await h.engine.test("llm");
    assert.equal(result.ok, true, result.detail);
    assert.deepEqual([result.provider, result.model], ["openai", "scripted"]);
  } finally {
    await h.close();
  }
});

test("a failure inside the dispatcher becomes a verdict, not a throw", async () => {
  const h = harness({ start: false, options: { registry: unwiredRegistry() } });
  try {
    assert.deepEqual(await h.engine.test("pexels"), {
      ok: false,
      detail: "Test başarısız: Bu sürümde henüz yok: testProvider",
    });
  } finally {
    await h.close();
  }
});
