import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Job, YoutubeRef } from "@velk/core";
import { FAKE_GOOGLE_CLIENT, FAKE_GOOGLE_REFRESH_TOKEN, jpegBody, tempDir } from "@velk/testkit";
import { harness, type Harness } from "../../engine/engine-harness.ts";
import type { SecretName } from "../../context/engine-deps.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { realRegistry, type MediaRegistry } from "../registry.ts";
import type { RunCtx } from "../run-ctx.ts";
import { createUploader } from "../../youtube/upload-video.ts";
import type { UploadInput } from "../../youtube/upload-input.ts";
import { startYoutubeRig, TEST_GRANULARITY, type YoutubeRig } from "../../youtube/youtube-test-harness.ts";
import { runPublish } from "./run-publish.ts";

const SECRETS: Partial<Record<SecretName, string>> = {
  youtube_client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
  youtube_refresh_token: FAKE_GOOGLE_REFRESH_TOKEN,
};

/** An engine whose render and package stages hand in a real MP4 and copy; publish is the real one. */
function publishingEngine(rig: YoutubeRig, registry: MediaRegistry, dataDir?: string): Harness {
  return harness({
    ...(dataDir ? { dataDir } : {}),
    settings: {
      approvalMode: "autonomous",
      youtube: {
        connected: true,
        clientId: FAKE_GOOGLE_CLIENT.clientId,
        defaultPrivacy: "unlisted",
        categoryId: "28",
      },
    },
    options: { registry },
    deps: { endpoints: { google: rig.google }, getSecret: async (k) => SECRETS[k] },
    overrides: {
      render: async (rc: RunCtx) => {
        const video = join(rc.jobDir, "video.mp4");
        copyFileSync(rig.video(), video);
        return { video, durationSec: 2, encoder: "libx264" };
      },
      package: async (rc: RunCtx) => {
        const thumbnail = join(rc.jobDir, "thumbnail.jpg");
        writeFileSync(thumbnail, jpegBody({ width: 1280, height: 720 }));
        return {
          pkg: {
            chosenTitle: "Kapadokya'nın <saklı> vadisi",
            description: "Peribacalarının arasında bir gün.",
            tags: ["kapadokya", "peri bacası"],
            containsSyntheticMedia: true,
          },
          thumbnail,
        };
      },
      publish: runPublish,
    },
  });
}

function settled(h: Harness, id: string): Promise<Job> {
  return Promise.race([h.until(id, "published"), h.until(id, "ready"), h.until(id, "failed")]);
}

test("the publish stage uploads the render with the package's copy and records the id as soon as it exists", async () => {
  await using rig = await startYoutubeRig();
  const upload = createUploader(rig.google, { chunkSize: 32 * TEST_GRANULARITY, wait: rig.wait });
  const atVideoId: Array<{ memory?: YoutubeRef; disk?: YoutubeRef; id: string }> = [];
  const registry: MediaRegistry = {
    ...realRegistry(),
    uploadVideo: (ctx, raw) => {
      const input = raw as UploadInput;
      return upload(ctx, {
        ...input,
        onVideoId: async (id) => {
          await input.onVideoId?.(id);
          const disk = JSON.parse(readFileSync(join(ctx.jobDir, "job.json"), "utf8")) as Job;
          atVideoId.push({ id, memory: h.engine.getJob(ctx.jobId)?.youtube, disk: disk.youtube });
        },
      });
    },
  };
  const h = publishingEngine(rig, registry);
  try {
    const { id } = h.engine.createJob({
      topic: "Kapadokya",
      publishAt: new Date(Date.now() - 5000).toISOString(),
    });
    const job = await settled(h, id);
    await h.idle();
    assert.equal(job.error, undefined);
    assert.equal(job.status, "published");
    assert.equal(rig.youtube.uploads, 1);
    const [seen] = atVideoId;
    assert.ok(seen);
    const early = {
      videoId: seen.id,
      url: `https://www.youtube.com/watch?v=${seen.id}`,
      privacy: "unlisted",
    };
    assert.deepEqual(seen.memory, early);
    assert.deepEqual(seen.disk, early);
    assert.deepEqual(job.youtube, early);
    assert.deepEqual(h.engine.store.readCheckpoint(id, "publish"), early);

    const video = rig.youtube.video(seen.id);
    assert.ok(video.bytes.equals(readFileSync(rig.video())));
    assert.equal(video.thumbnail?.type, "image/jpeg");
    assert.deepEqual(video.metadata, {
      snippet: {
        title: "Kapadokya'nın saklı vadisi",
        description: "Peribacalarının arasında bir gün.",
        tags: ["kapadokya", "peri bacası"],
        categoryId: "28",
        defaultLanguage: "tr",
        defaultAudioLanguage: "tr",
      },
      status: { privacyStatus: "unlisted", selfDeclaredMadeForKids: false, containsSyntheticMedia: true },
    });
    assert.ok(
      job.log.some(
        (l) =>
          l.level === "warn" &&
          l.msg === "YouTube: Planlı yayın zamanı geçersiz veya geçmişte; planlama yok sayıldı.",
      ),
    );
  } finally {
    await h.close();
  }
});

test("a job whose video id is on record is not uploaded again after a restart during the thumbnail step", async () => {
  await using rig = await startYoutubeRig();
  using shared = tempDir("velk-publish-");
  const dataDir = join(shared.path, "data");
  const upload = createUploader(rig.google, { chunkSize: 64 * TEST_GRANULARITY, wait: rig.wait });
  let reachedThumbnail!: () => void;
  const atThumbnail = new Promise<void>((r) => (reachedThumbnail = r));
  // The first run is stopped after the id was recorded, while the thumbnail would be set.
  const first = publishingEngine(
    rig,
    {
      ...realRegistry(),
      uploadVideo: async (ctx, raw) => {
        const input = raw as UploadInput;
        await upload(ctx, { ...input, thumbnail: undefined });
        reachedThumbnail();
        return new Promise((_, reject) =>
          ctx.signal.addEventListener("abort", () => reject(new CancelledError()), { once: true }),
        );
      },
    },
    dataDir,
  );
  const { id } = first.engine.createJob({ topic: "Kapadokya" });
  await atThumbnail;
  await first.engine.stop();
  await first.close();
  assert.equal(rig.youtube.uploads, 1);
  const recorded = JSON.parse(readFileSync(join(dataDir, "jobs", id, "job.json"), "utf8")) as Job;
  assert.ok(recorded.youtube?.videoId);
  assert.equal(recorded.status, "queued");

  const uploads: string[] = [];
  const second = publishingEngine(
    rig,
    {
      ...realRegistry(),
      uploadVideo: async (ctx, raw) => {
        uploads.push(ctx.jobId);
        return upload(ctx, raw as UploadInput);
      },
    },
    dataDir,
  );
  try {
    const job = await settled(second, id);
    assert.equal(job.status, "published");
    assert.deepEqual(uploads, []);
    assert.equal(rig.youtube.uploads, 1);
    assert.deepEqual(job.youtube, recorded.youtube);
    assert.deepEqual(second.engine.store.readCheckpoint(id, "publish"), recorded.youtube);
    assert.ok(
      job.log.some(
        (l) =>
          l.level === "warn" &&
          l.msg ===
            `Bu iş için video daha önce YouTube'a yüklenmiş (${recorded.youtube!.videoId}); yeniden yüklenmedi.`,
      ),
    );
  } finally {
    await second.close();
  }
});
