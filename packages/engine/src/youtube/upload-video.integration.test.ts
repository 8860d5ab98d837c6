import type { UploadSession } from "./upload-input.ts";
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jpegBody, pngBody } from "@velk/testkit";
import { CancelledError } from "../media/cancelled-error.ts";
import { HttpError } from "../media/http-error.ts";
import { INVALID_GRANT_MESSAGE } from "./post-token.ts";
import { QUOTA_MESSAGE } from "./quota-check.ts";
import { THUMBNAIL_VERIFY_WARNING } from "./set-thumbnail.ts";
import {
  createUploader,
  LATE_CANCEL_WARNING,
  STILL_PRIVATE_WARNING,
  SYNTHETIC_REFUSED_WARNING,
  THUMBNAIL_CANCELLED_WARNING,
} from "./upload-video.ts";
import { YouTubeQuotaError } from "./youtube-error.ts";
import { startYoutubeRig, TEST_GRANULARITY, uploadInput, type YoutubeRig } from "./youtube-test-harness.ts";

const CHUNK = 16 * TEST_GRANULARITY;

function uploader(rig: YoutubeRig, chunkSize = CHUNK) {
  return createUploader(rig.google, { chunkSize, wait: rig.wait });
}

function chunkPuts(rig: YoutubeRig) {
  return rig.youtube.requests.filter(
    (r) => r.method === "PUT" && !/^bytes \*/.test(String(r.headers["content-range"])),
  );
}

test("a real MP4 cut off ten times mid-chunk arrives whole, each chunk resuming where the server stood", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  const original = readFileSync(file);
  assert.ok(original.length > 200_000, String(original.length));
  const thumbnail = join(rig.dir, "kapak.jpg");
  writeFileSync(thumbnail, jpegBody({ width: 1280, height: 720 }));
  rig.youtube.interruptChunks(10, 20260301);
  const { ctx, logs, progress } = rig.ctx();
  const ids: string[] = [];

  const result = await uploader(rig)(
    ctx,
    uploadInput(file, { thumbnail, onVideoId: (id) => void ids.push(id) }),
  );

  assert.equal(rig.youtube.uploads, 1);
  assert.deepEqual(ids, [result.videoId]);
  assert.deepEqual(result, {
    videoId: result.videoId,
    url: `https://www.youtube.com/watch?v=${result.videoId}`,
    privacy: "public",
    warnings: [],
  });
  const video = rig.youtube.video(result.videoId);
  assert.ok(video.bytes.equals(original), "assembled file differs");
  assert.equal(video.thumbnail?.type, "image/jpeg");

  const ranges = rig.youtube.ranges;
  const cut = ranges.filter((r) => r.kept < r.end - r.start + 1);
  assert.equal(cut.length, 10);
  let held = 0;
  for (const [i, r] of ranges.entries()) {
    // Every chunk starts exactly at what the server held: no byte it had was sent again.
    assert.equal(r.start, r.serverOffset, `chunk ${i}`);
    assert.equal(r.start, held, `chunk ${i}`);
    held += r.kept;
    if (r.kept > 0 && r.kept < r.end - r.start + 1) {
      // The cut chunk is not sent again from its start: the next one begins at the kept bytes' end.
      assert.equal(ranges[i + 1]?.start, r.start + r.kept);
    }
  }
  assert.equal(held, original.length);

  assert.equal(
    logs.filter(
      (l) => l.level === "warn" && /^Yükleme kesildi \(.+\); 1\. deneme, kaldığı yerden devam$/.test(l.msg),
    ).length,
    10,
  );
  assert.deepEqual(rig.waits, Array(10).fill(2000));
  assert.ok(progress.length > 10);
  assert.ok(progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= progress[i - 1]!)));
  assert.equal(progress.at(-1), 1);

  const insert = rig.youtube.requests.find(
    (r) => r.method === "POST" && r.path === "/upload/youtube/v3/videos",
  )!;
  assert.equal(insert.query.uploadType, "resumable");
  assert.equal(insert.query.part, "snippet,status");
  assert.equal(insert.headers["x-upload-content-length"], String(original.length));
  assert.equal(insert.headers["x-upload-content-type"], "video/mp4");
  assert.equal(insert.headers["content-type"], "application/json; charset=UTF-8");
  assert.deepEqual(JSON.parse(insert.body), {
    snippet: {
      title: "Kapadokya'nın saklı vadisi",
      description: "Peribacalarının arasında bir gün.",
      tags: ["kapadokya", "peri bacası"],
      categoryId: "27",
      defaultLanguage: "tr",
      defaultAudioLanguage: "tr",
    },
    status: { privacyStatus: "public", selfDeclaredMadeForKids: false, containsSyntheticMedia: true },
  });
  for (const put of chunkPuts(rig)) assert.equal(put.headers["content-type"], "video/mp4");
});

test("transient failures are retried six times in a row with growing waits; the seventh fails the upload", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  rig.youtube.failChunks(6, 503);
  const { ctx } = rig.ctx();
  const ok = await uploader(rig, 64 * TEST_GRANULARITY)(ctx, uploadInput(file));
  assert.equal(rig.youtube.uploads, 1);
  assert.ok(rig.youtube.video(ok.videoId).bytes.equals(readFileSync(file)));
  assert.deepEqual(rig.waits, [2000, 4000, 8000, 16000, 30000, 30000]);

  rig.waits.length = 0;
  rig.youtube.failChunks(7, 500);
  await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: Error) => {
    assert.match(
      err.message,
      /^YouTube yüklemesi 6 denemeden sonra başarısız: HTTP 500 http:\/\/127\.0\.0\.1:\d+\/upload\/youtube\/v3\/videos: \{"error"/,
    );
    return true;
  });
  assert.equal(rig.waits.length, 6);
  assert.equal(rig.youtube.uploads, 1);

  // Opening the session is tried again the same way; nothing was sent, so no second video can follow.
  const sessions = () => rig.youtube.requests.filter((r) => r.method === "POST").length;
  rig.waits.length = 0;
  let before = sessions();
  rig.youtube.failNext(2, 503);
  await uploader(rig)(rig.ctx().ctx, uploadInput(file));
  assert.deepEqual(rig.waits, [2000, 4000]);
  assert.equal(sessions() - before, 3);
  assert.equal(rig.youtube.uploads, 2);
  rig.waits.length = 0;
  before = sessions();
  rig.youtube.failNext(7, 500);
  await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: Error) => {
    assert.match(err.message, /^YouTube yükleme oturumu 6 denemeden sonra açılamadı: HTTP 500 /);
    return true;
  });
  assert.equal(sessions() - before, 7);
  assert.equal(rig.youtube.uploads, 2);

  // So is trading the refresh token for an access token.
  rig.waits.length = 0;
  rig.tokens.failNext(1, 429);
  rig.tokens.dropNext(1);
  await uploader(rig)(rig.ctx().ctx, uploadInput(file));
  assert.deepEqual(rig.waits, [2000, 4000]);
  assert.equal(rig.youtube.uploads, 3);
  rig.tokens.failNext(7, 503);
  await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: Error) => {
    assert.match(err.message, /^YouTube erişim anahtarı 6 denemeden sonra yenilenemedi: /);
    return true;
  });
  assert.equal(rig.youtube.uploads, 3);
});

test("a refusal that is not worth repeating fails at once; a used-up quota says when to try again", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  rig.youtube.failChunks(1, 403);
  await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: unknown) => {
    assert.ok(err instanceof HttpError && err.status === 403);
    return true;
  });
  assert.deepEqual(rig.waits, []);
  assert.equal(chunkPuts(rig).length, 1);

  for (const reason of ["quotaExceeded", "uploadLimitExceeded"] as const) {
    rig.youtube.exhaust(reason);
    await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: unknown) => {
      assert.ok(err instanceof YouTubeQuotaError, reason);
      assert.equal(err.message, QUOTA_MESSAGE);
      return true;
    });
  }
  assert.equal(
    QUOTA_MESSAGE,
    "YouTube günlük kota/yükleme sınırı doldu. Kotanın yenilenmesinden sonra (genellikle ertesi gün) işi yeniden deneyin.",
  );
  assert.equal(rig.youtube.uploads, 0);
});

test("an API that refuses containsSyntheticMedia gets one more try without it, and the user is told", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  rig.youtube.refuseSyntheticField(1);
  const result = await uploader(rig)(rig.ctx().ctx, uploadInput(file));
  assert.deepEqual(result.warnings, [SYNTHETIC_REFUSED_WARNING]);
  const inserts = rig.youtube.requests.filter((r) => r.method === "POST");
  assert.deepEqual(
    inserts.map((r) => "containsSyntheticMedia" in (JSON.parse(r.body) as { status: object }).status),
    [true, false],
  );
  assert.equal(rig.youtube.uploads, 1);

  // A failure of the second try is the upload's, as it came (not even read as a quota).
  rig.youtube.refuseSyntheticField(1);
  rig.youtube.exhaust("quotaExceeded");
  await assert.rejects(uploader(rig)(rig.ctx().ctx, uploadInput(file)), (err: unknown) => {
    assert.ok(err instanceof HttpError && err.status === 403 && /quotaExceeded/.test(err.body));
    return true;
  });
  assert.equal(rig.youtube.uploads, 1);
});

test("after the video exists, thumbnail refusals, a failed id record and a late cancellation are warnings", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  const png = join(rig.dir, "kapak.PNG");
  writeFileSync(png, pngBody());
  const big = join(rig.dir, "büyük.jpg");
  writeFileSync(big, Buffer.alloc(2 * 1024 * 1024 + 1, 0xff));
  const up = uploader(rig, 128 * TEST_GRANULARITY);

  const fine = await up(rig.ctx().ctx, uploadInput(file, { thumbnail: png }));
  assert.deepEqual(fine.warnings, []);
  assert.equal(rig.youtube.video(fine.videoId).thumbnail?.type, "image/png");

  const oversize = await up(rig.ctx().ctx, uploadInput(file, { thumbnail: big }));
  assert.deepEqual(oversize.warnings, ["Küçük resim 2 MB sınırını aşıyor; atlandı."]);

  rig.youtube.thumbnailUnverified = true;
  const unverified = await up(rig.ctx().ctx, uploadInput(file, { thumbnail: png }));
  assert.deepEqual(unverified.warnings, [THUMBNAIL_VERIFY_WARNING]);
  assert.equal(rig.youtube.video(unverified.videoId).thumbnail, undefined);
  rig.youtube.thumbnailUnverified = false;

  const missing = await up(rig.ctx().ctx, uploadInput(file, { thumbnail: join(rig.dir, "yok.jpg") }));
  assert.equal(missing.warnings.length, 1);
  assert.match(missing.warnings[0]!, /^Küçük resim ayarlanamadı: .*yok\.jpg/);

  const failedRecord = await up(
    rig.ctx().ctx,
    uploadInput(file, {
      onVideoId: () => {
        throw new Error("disk dolu");
      },
    }),
  );
  assert.deepEqual(failedRecord.warnings, [
    `Video kimliği kaydedilemedi (${failedRecord.videoId}): disk dolu`,
  ]);

  rig.youtube.forcePrivacy = "private";
  const keptPrivate = await up(rig.ctx().ctx, uploadInput(file, { privacy: "unlisted" }));
  assert.equal(keptPrivate.privacy, "private");
  assert.deepEqual(keptPrivate.warnings, [STILL_PRIVATE_WARNING]);
  rig.youtube.forcePrivacy = undefined;

  const controller = new AbortController();
  const { ctx } = rig.ctx({ signal: controller.signal });
  const late = await up(ctx, uploadInput(file, { thumbnail: png, onVideoId: () => controller.abort() }));
  assert.deepEqual(late.warnings, [THUMBNAIL_CANCELLED_WARNING, LATE_CANCEL_WARNING]);
  assert.equal(rig.youtube.video(late.videoId).thumbnail, undefined);
  assert.equal(rig.youtube.uploads, 7);
});

test("a failed status query keeps the last known offset; a cancellation during the back-off is raised", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  rig.youtube.failChunks(1, 502);
  const { ctx, logs } = rig.ctx();
  const waitThenBreakQuery = async (ms: number) => {
    rig.waits.push(ms);
    rig.youtube.failNext(1, 503);
  };
  const result = await createUploader(rig.google, { chunkSize: CHUNK, wait: waitThenBreakQuery })(
    ctx,
    uploadInput(file),
  );
  assert.ok(rig.youtube.video(result.videoId).bytes.equals(readFileSync(file)));
  assert.ok(
    logs.some(
      (l) =>
        l.level === "warn" &&
        /^Yükleme durumu sorgulanamadı \(HTTP 503 .+\); son bilinen konumdan devam$/.test(l.msg),
    ),
  );

  const controller = new AbortController();
  rig.youtube.failChunks(1, 503);
  const cancelling = createUploader(rig.google, {
    chunkSize: CHUNK,
    wait: async () => {
      controller.abort();
      throw new CancelledError();
    },
  });
  await assert.rejects(
    cancelling(rig.ctx({ signal: controller.signal }).ctx, uploadInput(file)),
    CancelledError,
  );
  assert.equal(rig.youtube.uploads, 1);
});

test("nothing is sent without a usable file, a client and a live grant", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  const empty = join(rig.dir, "boş.mp4");
  writeFileSync(empty, "");
  const linked = {
    youtube_client_secret: "GOCSPX-test-secret",
    youtube_refresh_token: "1//fake-refresh-token-0123456789",
  };
  const cases: Array<[name: string, file: string, secrets: Record<string, string>, message: string]> = [
    ["missing", join(rig.dir, "yok.mp4"), linked, `Video dosyası bulunamadı: ${join(rig.dir, "yok.mp4")}`],
    ["empty", empty, linked, "Video dosyası geçersiz: boş.mp4"],
    ["directory", rig.dir, linked, `Video dosyası geçersiz: ${rig.dir.split("/").at(-1)}`],
    [
      "no client",
      file,
      { youtube_refresh_token: linked.youtube_refresh_token },
      "YouTube istemci bilgisi alınamadı (hub bağlantısı yok).",
    ],
    [
      "not linked",
      file,
      { youtube_client_secret: linked.youtube_client_secret },
      "YouTube bağlı değil. Ayarlardan YouTube hesabını bağlayın.",
    ],
    ["revoked", file, { ...linked, youtube_refresh_token: "1//revoked" }, INVALID_GRANT_MESSAGE],
  ];
  for (const [name, video, secrets, message] of cases) {
    await assert.rejects(uploader(rig)(rig.ctx({ secrets }).ctx, uploadInput(video)), { message }, name);
  }
  assert.equal(rig.youtube.requests.length, 0);
});

test("an interrupted upload goes on with its session, asked again through passing failures", async () => {
  await using rig = await startYoutubeRig();
  const file = rig.video();
  const sessions = () => rig.youtube.requests.filter((r) => r.method === "POST").length;
  let kept: UploadSession | undefined;
  rig.youtube.failChunks(7, 500);
  await assert.rejects(
    uploader(rig)(rig.ctx().ctx, { ...uploadInput(file), onSession: (s) => void (kept = s) }),
  );
  assert.ok(kept);
  assert.equal(rig.youtube.uploads, 0);

  rig.waits.length = 0;
  rig.youtube.failNext(2, 503);
  const { ctx, logs } = rig.ctx();
  const done = await uploader(rig)(ctx, { ...uploadInput(file), resume: kept });
  assert.deepEqual(rig.waits.slice(0, 2), [2000, 4000]);
  assert.equal(sessions(), 1, "no second session");
  assert.equal(rig.youtube.uploads, 1);
  assert.ok(rig.youtube.video(done.videoId).bytes.equals(readFileSync(file)));
  assert.ok(logs.some((l) => l.msg.startsWith("Yükleme kaldığı yerden sürdürülüyor")));

  // Asked once more, the finished session hands back the same video without a byte.
  const again = await uploader(rig)(rig.ctx().ctx, { ...uploadInput(file), resume: kept });
  assert.equal(again.videoId, done.videoId);
  assert.equal(rig.youtube.uploads, 1);
});
