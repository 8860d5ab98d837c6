import { test } from "node:test";
import assert from "node:assert/strict";
import { LoopbackServer, OpenAiImagesFake, tempDir } from "@velk/testkit";
import { HttpError } from "../../../media/http-error.ts";
import type { ImageRequest } from "../../footage-types.ts";
import { isSafetyRefusal } from "../generate-still.ts";
import { noWait, probeBytes, testCtx, withFake, type CtxOn } from "../../footage-test-harness.ts";
import { openaiImage } from "./openai-image.ts";

const portrait: ImageRequest = { prompt: "Bir kale", width: 768, height: 1344, aspect: "9:16", refs: [] };
const generate = openaiImage({ wait: noWait });
const at = (iso: string) => () => new Date(iso);

const withOpenAi = (fake: OpenAiImagesFake, body: (ctx: CtxOn, dir: string) => Promise<void>) =>
  withFake(fake, "openai", { openai: fake.key }, body);

test("openai image: the current default model, a medium-quality picture of the format's size", async () => {
  const fake = new OpenAiImagesFake({ now: at("2026-12-30T12:00:00Z") });
  await withOpenAi(fake, async (ctx, dir) => {
    const cases: Array<[aspect: "9:16" | "16:9", size: string, width: number, height: number]> = [
      ["9:16", "1024x1536", 1024, 1536],
      ["16:9", "1536x1024", 1536, 1024],
    ];
    for (const [aspect, size, width, height] of cases) {
      const media = await generate(ctx(), { ...portrait, aspect });
      const req = fake.requests.at(-1)!;
      assert.equal(req.path, "/v1/images/generations");
      assert.equal(req.headers.authorization, `Bearer ${fake.key}`);
      assert.equal(req.headers["content-type"], "application/json");
      assert.deepEqual(JSON.parse(req.body), {
        model: "gpt-image-2.6-flare",
        prompt: "Bir kale",
        size,
        n: 1,
        quality: "medium",
      });
      assert.equal(media.ext, "png");
      assert.equal(media.costUsd, 0.063);
      assert.deepEqual(media.credit, {
        provider: "openai",
        license: "AI üretimi (gpt-image-2.6-flare)",
        aiGenerated: true,
      });
      const info = await probeBytes(media.data, dir, `${size}.png`);
      assert.deepEqual([info.videoCodec, info.width, info.height], ["png", width, height]);
    }
    assert.equal(fake.paidCalls, 2);
  });
});

test("openai image: retired models are refused by the service, current ones served", async () => {
  const cases: Array<[model: string, now: string, served: boolean]> = [
    ["gpt-image-1", "2026-12-30", false],
    ["gpt-image-1.5", "2026-12-30", false],
    ["dall-e-3", "2026-12-30", false],
    ["gpt-image-2", "2026-12-30", true],
    ["gpt-image-2", "2027-02-10", false],
    ["gpt-image-2.6-sunburst", "2028-01-01", true],
  ];
  for (const [model, now, served] of cases) {
    const fake = new OpenAiImagesFake({ now: at(`${now}T12:00:00Z`) });
    await withOpenAi(fake, async (ctx) => {
      // The model comes from the settings here, as a user would pick it.
      const run = generate(ctx({ settings: { visuals: { imageModel: model } } }), portrait);
      if (served) {
        assert.equal((await run).credit.license, `AI üretimi (${model})`, model);
        return;
      }
      await assert.rejects(run, (err: unknown) => {
        const message = (err as Error).message;
        assert.match(
          message,
          /^OpenAI görsel reddedildi \(HTTP 404, model_not_found\): The model `[^`]+` has been shut down/,
          model,
        );
        assert.ok(!isSafetyRefusal(message), model);
        return true;
      });
      assert.equal(fake.requests.length, 1, model);
    });
  }
});

test("openai image: a moderation refusal says so, and is not retried", async () => {
  const fake = new OpenAiImagesFake();
  await withOpenAi(fake, async (ctx) => {
    fake.refuseNext();
    await assert.rejects(generate(ctx(), portrait), (err: unknown) => {
      const message = (err as Error).message;
      assert.match(message, /moderation_blocked/);
      assert.ok(isSafetyRefusal(message));
      return true;
    });
    assert.equal(fake.requests.length, 1);
    assert.equal(fake.paidCalls, 0);
  });
});

test("openai image: a wrong key is refused without the key in the error; a busy service is retried", async () => {
  const fake = new OpenAiImagesFake();
  await withOpenAi(fake, async (ctx) => {
    const wrong = "sk-wrong-key-abcdefghijklmnop";
    await assert.rejects(generate(ctx({ secrets: { openai: wrong } }), portrait), (err: unknown) => {
      const message = (err as Error).message;
      assert.match(message, /HTTP 401, invalid_api_key/);
      assert.ok(!message.includes(wrong));
      assert.ok((err as Error).cause instanceof HttpError);
      return true;
    });
    fake.failNext(2, 429, { retryAfter: 0 });
    const media = await generate(ctx(), portrait);
    assert.equal(media.ext, "png");
    assert.equal(fake.paidCalls, 1);
  });
});

test("openai image: an answer without a picture", async () => {
  using dir = tempDir();
  await using empty = new LoopbackServer(() => ({
    status: 200,
    headers: { "content-type": "application/json" },
    body: '{"created":1,"data":[]}',
  }));
  const { baseUrl } = await empty.start();
  const { ctx } = testCtx(dir.path, { secrets: { openai: "sk-x" }, endpoints: { openai: { baseUrl } } });
  await assert.rejects(generate(ctx, portrait), { message: "OpenAI görsel döndürmedi" });
});
