import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { SettingsSchema, validateSceneCoverage } from "@velk/core";
import { tempDir } from "@velk/testkit";
import { SELF_TEST_SCRIPT, selfTestPlan } from "./self-test-script.ts";
import { silentVoice } from "./silent-voice.ts";
import { runSelfTest } from "./run-self-test.ts";
import { unwiredRegistry } from "../stages/registry.ts";
import { standaloneCtx, type StageCtx } from "../context/stage-ctx.ts";
import type { EngineDeps } from "../context/engine-deps.ts";

function deps(dir: string): EngineDeps {
  const settings = SettingsSchema.parse({});
  return {
    dataDir: dir,
    ffmpegPath: "ffmpeg",
    ffprobePath: "ffprobe",
    fontsDir: dir,
    getSettings: () => settings,
    getSecret: async () => undefined,
  };
}

test("the self-test plan: one scene per unit of at most 14 words, numbered without gaps, covering the narration", () => {
  const plan = selfTestPlan();
  assert.deepEqual(
    plan.scenes.map((s) => s.id),
    plan.scenes.map((_, i) => `s${String(i + 1).padStart(2, "0")}`),
  );
  assert.ok(plan.scenes.length >= 6);
  assert.ok(plan.scenes.every((s) => s.narration.split(" ").length <= 14));
  assert.deepEqual([plan.scenes[0]!.importance, plan.scenes[1]!.importance], [1, 0.5]);
  assert.equal(validateSceneCoverage(SELF_TEST_SCRIPT.narration, plan.scenes).ok, true);
});

test("the silent stand-in: 0.38 s per word plus half a second", async () => {
  using dir = tempDir();
  const forty = Array.from({ length: 40 }, (_, i) => `kelime${i}`).join(" ");
  const voice = await silentVoice("ffmpeg", dir.path, forty);
  assert.ok(Math.abs(voice.duration - 15.7) < 1e-9);
  assert.ok(Math.abs(voice.words.at(-1)!.end - 15.16) < 1e-9);
  assert.equal(voice.provider, "silent");
  assert.ok(existsSync(join(dir.path, "voice-silent.wav")));
  await assert.rejects(silentVoice("velk-no-such-ffmpeg", dir.path, "a"), /Süreç başlatılamadı/);
});

test("a registry without procedural stills fails at once, and failures never throw", async () => {
  using dir = tempDir();
  const d = deps(dir.path);
  const result = await runSelfTest(d, unwiredRegistry(), join(dir.path, "out"), (folder) =>
    standaloneCtx(d, () => {}, "selftest", folder),
  );
  assert.deepEqual(result, {
    ok: false,
    detail: "Kendi kendine test başarısız: render/makeProceduralImage bağlı değil",
  });
});

test("the self-test lets the offline voice speak even when the settings leave it out", async () => {
  using dir = tempDir();
  const d = deps(dir.path);
  assert.equal(d.getSettings().tts.offlineFallback, false);
  const asked: boolean[] = [];
  const registry = {
    ...unwiredRegistry(),
    synthesizeVoice: async (ctx: StageCtx) => {
      asked.push(ctx.settings.tts.offlineFallback);
      return { file: join(dir.path, "voice.mp3"), words: [], duration: 1, provider: "espeak" as const };
    },
    makeProceduralImage: async () => {
      throw new Error("görsel yok");
    },
  };
  const result = await runSelfTest(d, registry, join(dir.path, "out"), (folder) =>
    standaloneCtx(d, () => {}, "selftest", folder),
  );
  assert.deepEqual(result, { ok: false, detail: "Kendi kendine test başarısız: görsel yok" });
  assert.deepEqual(asked, [true]);
});
