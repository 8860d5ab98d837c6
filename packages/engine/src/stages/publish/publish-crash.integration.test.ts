import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  FAKE_GOOGLE_CLIENT,
  FAKE_GOOGLE_REFRESH_TOKEN,
  GoogleOAuthFake,
  YoutubeUploadFake,
  jpegBody,
  tempDir,
} from "@velk/testkit";

const child = join(import.meta.dirname, "fixtures", "publish-crash-child.ts");

function run(dataDir: string, mode: string, args: string[]) {
  const p = spawn(process.execPath, ["--import", "tsx", child, dataDir, mode, ...args], {
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      VELK_TEST_CLIENT_ID: FAKE_GOOGLE_CLIENT.clientId,
      VELK_TEST_SECRETS: JSON.stringify({
        youtube_refresh_token: FAKE_GOOGLE_REFRESH_TOKEN,
        youtube_client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
      }),
    },
  });
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    p.on("exit", (code, signal) => resolve({ code, signal })),
  );
}

/** A small real video and thumbnail, and the child's arguments pointing at the fakes. */
function publishInputs(dir: string, google: GoogleOAuthFake, youtube: YoutubeUploadFake): string[] {
  const video = join(dir, "video.mp4");
  const made = spawnSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", "testsrc=s=320x240:r=25:d=2", "-f", "lavfi"],
    ...["-i", "sine=d=2", "-c:v", "libx264", "-c:a", "aac", "-shortest", video],
  ]);
  assert.equal(made.status, 0, made.stderr?.toString());
  const thumbnail = join(dir, "thumbnail.jpg");
  writeFileSync(thumbnail, jpegBody({ width: 1280, height: 720 }));
  const endpoints = JSON.stringify({ google: { ...google.endpoints(), uploadBase: youtube.baseUrl } });
  return [video, thumbnail, endpoints];
}

test("a process killed after the upload returned and before the thumbnail resumes without a second upload", async () => {
  await using google = new GoogleOAuthFake();
  await using youtube = new YoutubeUploadFake();
  await google.start();
  await youtube.start();
  using dir = tempDir();
  const dataDir = join(dir.path, "data");
  const args = publishInputs(dir.path, google, youtube);

  assert.equal((await run(dataDir, "first", args)).signal, "SIGKILL");
  assert.equal(youtube.uploads, 1);
  const [uploaded] = [...youtube.videos.values()];
  assert.equal(uploaded?.thumbnail, undefined, "killed before the thumbnail");

  assert.equal((await run(dataDir, "resume", args)).code, 0);
  const job = JSON.parse(readFileSync(join(dataDir, "result.json"), "utf8"));
  assert.equal(job.status, "published");
  assert.equal(job.youtube.videoId, uploaded!.id);
  assert.equal(youtube.uploads, 1, "no second upload");
  assert.equal(youtube.requests.filter((r) => r.method === "POST" && r.path.endsWith("/videos")).length, 1);
  assert.ok(
    job.log.some((l: { msg: string }) => l.msg.includes("daha önce YouTube'a yüklenmiş")),
    "the resumed stage says it did not upload again",
  );
});

test("a process killed during the upload, or before it recorded the finished video, goes on with the same session", async () => {
  await using google = new GoogleOAuthFake();
  await using youtube = new YoutubeUploadFake();
  await google.start();
  await youtube.start();
  using dir = tempDir();
  const args = publishInputs(dir.path, google, youtube);
  const sessionsOpened = () =>
    youtube.requests.filter((r) => r.method === "POST" && r.path.endsWith("/videos")).length;

  for (const kill of ["during the upload", "before the id was recorded"] as const) {
    const dataDir = join(dir.path, kill.replaceAll(" ", "-"));
    const before = { uploads: youtube.uploads, sessions: sessionsOpened() };
    const mode = kill === "during the upload" ? "upload" : "unrecorded";
    assert.equal((await run(dataDir, mode, args)).signal, "SIGKILL", kill);
    if (mode === "unrecorded") assert.equal(youtube.uploads, before.uploads + 1, kill);
    assert.equal(sessionsOpened(), before.sessions + 1, kill);

    assert.equal((await run(dataDir, "resume", args)).code, 0, kill);
    const job = JSON.parse(readFileSync(join(dataDir, "result.json"), "utf8"));
    assert.equal(job.status, "published", kill);
    assert.equal(youtube.uploads, before.uploads + 1, `${kill}: one video`);
    assert.equal(sessionsOpened(), before.sessions + 1, `${kill}: no second session`);
    assert.ok(youtube.videos.has(job.youtube.videoId), kill);
    const said = job.log.map((l: { msg: string }) => l.msg).join("\n");
    assert.match(said, /Önceki yükleme tamamlanmış|Yükleme kaldığı yerden sürdürülüyor/, kill);
    assert.equal(existsSync(join(dataDir, "jobs", job.id, "upload-session.json")), false, kill);
  }
});
