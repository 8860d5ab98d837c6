// Whole jobs on the loopback fakes: an empty topic through writing, the character library, the
// offline voice, stock and generated pictures, the edit, the quality pass, the render, packaging and
// the upload. Every scene of the final video must show the picture that was fetched or generated for
// it; the fake YouTube must hold that very file and thumbnail; a job that does not publish ends with
// its copy in the output folder.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { TimelineSchema, VisualsCheckpointSchema, lengthTarget, type SettingsInput } from "@velk/core";
import {
  CommonsFake,
  EncyclopediaFake,
  FAKE_GOOGLE_CLIENT,
  FAKE_GOOGLE_REFRESH_TOKEN,
  FakeHubBridge,
  FalFake,
  GoogleOAuthFake,
  GeminiImageFake,
  PexelsFake,
  PixabayFake,
  TrendsFake,
  YoutubeUploadFake,
  frameRgb,
  mediaFacts,
  settingsWith,
} from "@velk/testkit";
import { harness } from "../engine/engine-harness.ts";
import { fakeEndpoint } from "../writing/research/research-harness.ts";
import { realRegistry } from "./registry.ts";
import { fontsDir } from "../render/subtitles/fonts-dir.ts";
import { RUNNERS } from "./stage-table.ts";
import { exportFileName } from "./lifecycle/export-copy.ts";
import { AssetsCheckpointSchema } from "./assets/assets-checkpoint.ts";
import { cyclingDirector, scriptedWriter } from "./writer-harness.ts";

/**
 * The hue of a decoded RGB frame: its mean colour with the brightness divided out, since the grade and
 * the vignette darken a picture but keep its hue.
 */
function hueOf(rgb: Buffer): [number, number, number] {
  const sum = [0, 0, 0];
  for (let i = 0; i < rgb.length; i += 3) for (let c = 0; c < 3; c++) sum[c]! += rgb[i + c]!;
  const total = sum[0]! + sum[1]! + sum[2]! || 1;
  return [sum[0]! / total, sum[1]! / total, sum[2]! / total];
}

function distance(a: number[], b: number[]): number {
  return Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);
}

test("an empty topic becomes a published video whose scenes show their pictures; unpublished, a copy", async () => {
  await using trends = new TrendsFake();
  await using wiki = new EncyclopediaFake();
  await using pexels = new PexelsFake();
  await using pixabay = new PixabayFake();
  await using commons = new CommonsFake();
  await using gemini = new GeminiImageFake({ mimeType: "image/jpeg" });
  await using fal = new FalFake({ pendingPolls: 0 });
  await using google = new GoogleOAuthFake();
  await using youtube = new YoutubeUploadFake();
  for (const fake of [trends, wiki, pexels, pixabay, commons, gemini, fal, google, youtube])
    await fake.start();
  const hub = new FakeHubBridge();
  const keys: Record<string, string> = {
    pexels: pexels.key,
    pixabay: pixabay.key,
    gemini: gemini.key,
    fal: fal.key,
    youtube_refresh_token: FAKE_GOOGLE_REFRESH_TOKEN,
    youtube_client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
  };
  const input: SettingsInput = {
    approvalMode: "autonomous",
    llm: { provider: "openai" },
    channel: { name: "Doğa Sırları", niche: "doğa ve jeoloji" },
    tts: { offlineFallback: true },
    visuals: { mode: "hybrid", imageProvider: "gemini", videoProvider: "fal", aiVideoShare: 0.3 },
    youtube: { connected: true, clientId: FAKE_GOOGLE_CLIENT.clientId, defaultPrivacy: "unlisted" },
  };
  const target = lengthTarget("short", 20, "tr");
  const { llm } = scriptedWriter(settingsWith(input), target, cyclingDirector);
  const h = harness({
    settings: input,
    deps: {
      fontsDir: fontsDir(),
      hub,
      getSecret: async (k) => keys[k],
      endpoints: {
        trends: { baseUrl: trends.baseUrl },
        wikipedia: fakeEndpoint(wiki),
        // Nothing listens on port 1: the voice falls back to the offline one.
        edgeTts: { wssUrl: "ws://127.0.0.1:1/tts", trustedClientToken: "t" },
        pexels: { baseUrl: pexels.baseUrl },
        pixabay: { baseUrl: pixabay.baseUrl },
        commons: {
          baseUrl: commons.baseUrl,
          contactUrl: "https://example.org",
          contactEmail: "a@example.org",
        },
        gemini: { baseUrl: gemini.baseUrl },
        fal: { baseUrl: fal.baseUrl },
        google: { ...google.endpoints(), uploadBase: youtube.baseUrl },
      },
    },
    options: { llm, registry: realRegistry() },
    overrides: {
      topic: RUNNERS.topic,
      research: RUNNERS.research,
      script: RUNNERS.script,
      critique: RUNNERS.critique,
      direct: RUNNERS.direct,
      assets: RUNNERS.assets,
      voice: RUNNERS.voice,
      visuals: RUNNERS.visuals,
      edit: RUNNERS.edit,
      qa: RUNNERS.qa,
      render: RUNNERS.render,
      package: RUNNERS.package,
      publish: RUNNERS.publish,
    },
  });
  const outputDir = join(h.dir.path, "çıktı");
  h.setSettings({ ...input, outputDir });
  try {
    const { id } = h.engine.createJob({ topic: "", targetSeconds: 20 });
    const job = await Promise.race([h.until(id, "published"), h.until(id, "failed")]);
    assert.equal(job.error, undefined, job.log.map((l) => l.msg).join("\n"));
    const cp = (s: Parameters<typeof h.engine.store.readCheckpoint>[1], job = id) =>
      h.engine.store.readCheckpoint(job, s);

    // The fictional guide got one generated reference picture, which the clip scene's still used.
    const { bible } = AssetsCheckpointSchema.parse(cp("assets"));
    assert.deepEqual(Object.keys(bible), ["rehber"]);
    const { assets } = VisualsCheckpointSchema.parse(cp("visuals"));
    const providers = assets.map((a) => a.credit.provider);
    assert.ok(providers.includes("pexels") || providers.includes("pixabay"), providers.join());
    assert.ok(providers.includes("fal"), providers.join());
    assert.ok(
      gemini.calls.some((c) => c.images.length === 1),
      "the reference went with the still",
    );
    assert.equal(fal.paidCalls, assets.filter((a) => a.credit.provider === "fal").length);
    for (const a of assets) assert.ok(a.file.startsWith(h.engine.store.jobDir(id)), a.file);
    assert.ok(job.cost.spentUsd > 0);

    const video = job.artifacts.video!;
    const facts = mediaFacts(video);
    assert.deepEqual(
      facts.streams.map((s) => s.type),
      ["video", "audio"],
    );
    // Each scene, at its middle, looks like its own source and unlike the others.
    const { timelineFile } = cp("qa") as { timelineFile: string };
    const timeline = TimelineSchema.parse(JSON.parse(readFileSync(timelineFile, "utf8")));
    const sources = new Map(
      assets.map((a) => [a.file, hueOf(frameRgb(a.file, a.kind === "video" ? 0.5 : 0))]),
    );
    for (const scene of timeline.scenes) {
      const file = scene.visual.file!;
      const own = sources.get(file);
      assert.ok(own, `scene ${scene.id} shows ${file}`);
      const shown = hueOf(frameRgb(video, (scene.start + scene.end) / 2));
      const near = distance(shown, own);
      assert.ok(
        near < 45,
        `scene ${scene.id}: ${shown.map(Math.round).join()} vs ${own.map(Math.round).join()}`,
      );
      for (const [other, color] of sources)
        if (other !== file && distance(color, own) > 90)
          assert.ok(distance(shown, color) > near, `scene ${scene.id} is nearer to ${other}`);
    }

    // The fake YouTube holds exactly the rendered file and the package's thumbnail, uploaded once.
    assert.equal(youtube.uploads, 1);
    const uploaded = youtube.video(job.youtube!.videoId);
    assert.ok(uploaded.bytes.equals(readFileSync(video)));
    const thumbnail = job.artifacts.thumbnail!;
    assert.ok(uploaded.thumbnail?.bytes.equals(readFileSync(thumbnail)));
    assert.deepEqual(
      mediaFacts(thumbnail).streams.map((s) => [s.codec, s.width, s.height]),
      [["mjpeg", 1280, 720]],
    );
    assert.equal((uploaded.metadata as { snippet: { title: string } }).snippet.title, job.pkg?.chosenTitle);
    assert.deepEqual(cp("publish"), job.youtube);

    // Publishing off: the same production ends ready, with its copy in the output folder.
    const second = h.engine.createJob({ topic: "", targetSeconds: 20, publish: false });
    const unpublished = await Promise.race([h.until(second.id, "ready"), h.until(second.id, "failed")]);
    assert.equal(unpublished.error, undefined, unpublished.log.map((l) => l.msg).join("\n"));
    assert.deepEqual(cp("publish", second.id), { skipped: "yayın kapalı" });
    assert.equal(youtube.uploads, 1);
    const title = unpublished.pkg?.chosenTitle ?? "";
    const copy = join(outputDir, exportFileName(title, second.id));
    assert.ok(existsSync(copy), copy);
    assert.ok(readFileSync(copy).equals(readFileSync(unpublished.artifacts.video!)));
  } finally {
    await h.close();
  }
});
