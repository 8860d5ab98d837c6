import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { SettingsSchema } from "@velk/core";
import { LoopbackServer, jpegBody, tempDir } from "@velk/testkit";
import type { EngineDeps } from "../../../context/engine-deps.ts";
import { standaloneCtx } from "../../../context/stage-ctx.ts";
import { RetryExhaustedError } from "../../../media/with-retry.ts";
import { RESULT_RETRIES, fetchResult } from "./fetch-result.ts";

test("a paid result survives a passing failure of its storage host; a lasting one ends after the retries", async () => {
  using dir = tempDir();
  await using host = new LoopbackServer(() => ({
    headers: { "content-type": "image/jpeg" },
    body: jpegBody(),
  }));
  await host.start();
  const deps = {
    dataDir: dir.path,
    ffprobePath: process.env.VELK_FFPROBE || "ffprobe",
    getSettings: () => SettingsSchema.parse({}),
  } as EngineDeps;
  const ctx = standaloneCtx(deps, () => {}, "sonuc", dir.path);
  mkdirSync(join(dir.path, "visuals"));
  const waits: number[] = [];
  const wait = async (ms: number) => void waits.push(ms);

  host.replyNext(1, { status: 503 });
  host.dropNext(1);
  const { data, info } = await fetchResult(ctx, `${host.baseUrl}/files/a.jpg`, "fal", "image", "jpg", wait);
  assert.ok(Buffer.from(data).equals(jpegBody()));
  assert.equal(info.videoCodec, "mjpeg");
  assert.equal(waits.length, 2);
  assert.equal(host.requests.length, 3);

  host.replyNext(RESULT_RETRIES + 1, { status: 500 });
  await assert.rejects(
    fetchResult(ctx, `${host.baseUrl}/files/b.jpg`, "fal", "image", "jpg", wait),
    (err: unknown) =>
      err instanceof RetryExhaustedError && /^Üretilen dosya indirilemedi: /.test(err.message),
  );
  // A refusal that will not change is not asked again.
  const before = host.requests.length;
  host.replyNext(1, { status: 404 });
  await assert.rejects(fetchResult(ctx, `${host.baseUrl}/files/c.jpg`, "fal", "image", "jpg", wait));
  assert.equal(host.requests.length, before + 1);
  assert.deepEqual(readdirSync(join(dir.path, "visuals")), []);
});
