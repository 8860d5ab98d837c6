import { test } from "node:test";
import assert from "node:assert/strict";
import { CLIP_GENERATORS, IMAGE_GENERATORS } from "../generators.ts";
import { CLIP_GENERATOR_KEYS, IMAGE_GENERATOR_KEYS } from "../../footage-types.ts";
import type { SecretName } from "../../../context/engine-deps.ts";
import { extOfImageType, imageMimeType } from "./data-uri.ts";
import { testCtx } from "../../footage-test-harness.ts";
import { MissingKeyError } from "./require-key.ts";

const request = { prompt: "Bir kale", width: 768, height: 1344, aspect: "9:16" as const, refs: [] };
const clip = { prompt: "slow push-in", image: "/nonexistent/still.jpg", seconds: 5, aspect: "9:16" as const };

test("generators: every key has its generator", () => {
  assert.deepEqual(Object.keys(IMAGE_GENERATORS).sort(), [...IMAGE_GENERATOR_KEYS].sort());
  assert.deepEqual(Object.keys(CLIP_GENERATORS).sort(), [...CLIP_GENERATOR_KEYS].sort());
});

test("generators: a missing secret fails before anything is sent, in the service's words", async () => {
  // Unreachable addresses: a generator that sent anything would fail differently.
  const endpoints = Object.fromEntries(
    ["openai", "gemini", "fal", "higgsfield"].map((k) => [k, { baseUrl: "http://127.0.0.1:9" }]),
  );
  // Nothing is written: every generator fails before it would save a file.
  const ctx = (secrets: Partial<Record<SecretName, string>>) =>
    testCtx("/nonexistent", { secrets, endpoints }).ctx;
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ["gemini", () => IMAGE_GENERATORS.gemini!(ctx({}), request), "Gemini anahtarı yok"],
    ["openai", () => IMAGE_GENERATORS.openai!(ctx({}), request), "OpenAI anahtarı yok"],
    ["fal image", () => IMAGE_GENERATORS.fal!(ctx({ fal: " " }), request), "fal.ai anahtarı yok"],
    ["fal clip", () => CLIP_GENERATORS.fal!(ctx({}), clip), "fal.ai anahtarı yok"],
    [
      "higgsfield image without the secret",
      () => IMAGE_GENERATORS.higgsfield!(ctx({ higgsfield_key: "k" }), request),
      "Higgsfield anahtarı yok",
    ],
    [
      "higgsfield clip without the key",
      () => CLIP_GENERATORS.higgsfield!(ctx({ higgsfield_secret: "s" }), clip),
      "Higgsfield anahtarı yok",
    ],
  ];
  for (const [name, run, message] of cases)
    await assert.rejects(run, (err: unknown) => {
      assert.ok(err instanceof MissingKeyError, name);
      assert.equal(err.message, message, name);
      return true;
    });
  await assert.rejects(IMAGE_GENERATORS.velk_cloud!(ctx({}), request), {
    message: "Velk Cloud: hub bağlantısı yok",
  });
});

test("data-uri: picture types by extension and back", () => {
  const byFile: Array<[string, string]> = [
    ["a.png", "image/png"],
    ["b.JPG", "image/jpeg"],
    ["c.jpeg", "image/jpeg"],
    ["d.webp", "image/webp"],
    ["e.gif", "image/png"],
    ["noext", "image/png"],
  ];
  for (const [file, type] of byFile) assert.equal(imageMimeType(file), type, file);
  const byType: Array<[string | undefined, string]> = [
    ["image/jpeg", "jpg"],
    ["image/webp", "webp"],
    ["image/png", "png"],
    ["IMAGE/JPEG; charset=binary", "jpg"],
    [undefined, "png"],
  ];
  for (const [type, ext] of byType) assert.equal(extOfImageType(type), ext, String(type));
});
