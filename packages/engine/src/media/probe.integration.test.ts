import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { probe } from "./probe.ts";
import { ProbeError } from "./probe.ts";
import { FFMPEG, FFPROBE, run } from "../render/scenes/scene-test-harness.ts";

test("probe reads a real file's length, size and streams", async () => {
  using dir = tempDir();
  const av = join(dir.path, "av.mp4");
  run(FFMPEG, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=s=320x180:r=25:d=1.2",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=1.2",
    "-pix_fmt",
    "yuv420p",
    "-shortest",
    av,
  ]);
  const info = await probe(av, FFPROBE);
  assert.equal(info.width, 320);
  assert.equal(info.height, 180);
  assert.equal(info.hasVideo, true);
  assert.equal(info.hasAudio, true);
  assert.ok(Math.abs(info.duration - 1.2) < 0.1, String(info.duration));
  const wav = join(dir.path, "a.wav");
  run(FFMPEG, ["-v", "error", "-f", "lavfi", "-i", "sine=duration=0.5", wav]);
  const audio = await probe(wav, FFPROBE);
  assert.deepEqual(
    { ...audio, duration: Math.round(audio.duration * 10) / 10 },
    { duration: 0.5, hasAudio: true, hasVideo: false, formatName: "wav" },
  );
});

test("probe fails with the file and ffprobe's reason when the file cannot be read", async () => {
  using dir = tempDir();
  const missing = join(dir.path, "missing.mp4");
  await assert.rejects(probe(missing, FFPROBE), (e: unknown) => {
    assert.ok(e instanceof ProbeError);
    assert.equal(e.code, "probe_failed");
    assert.equal(e.message, `Dosya okunamadı (${missing}): ${missing}: No such file or directory`);
    return true;
  });
  const junk = join(dir.path, "junk.mp4");
  writeFileSync(junk, "not a video at all");
  await assert.rejects(
    probe(junk, FFPROBE),
    (e: unknown) => e instanceof ProbeError && e.message.startsWith(`Dosya okunamadı (${junk}): `),
  );
});
