import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { PlanScene, SceneAsset } from "@velk/core";
import { jpegBody, mp4Body, settingsWith, tempDir } from "@velk/testkit";
import { standaloneCtx } from "../../context/stage-ctx.ts";
import { frameGrabArgs, thumbnailSource } from "./thumbnail-source.ts";

const scene = (id: string, importance: number) => ({ id, importance }) as PlanScene;
const asset = (sceneId: string, file: string, kind: SceneAsset["kind"] = "image"): SceneAsset => ({
  sceneId,
  file,
  kind,
  credit: { provider: "Pexels", aiGenerated: false },
});

function ctxIn(dir: string) {
  const deps = {
    dataDir: dir,
    ffmpegPath: "ffmpeg",
    ffprobePath: "ffprobe",
    fontsDir: dir,
    getSettings: () => settingsWith({}),
    getSecret: async () => undefined,
  };
  return standaloneCtx(deps, () => {}, "j", dir);
}

test("the frame is taken a fifth into the video, never before half a second", () => {
  const cases: Array<[number, string]> = [
    [40, "8.00"],
    [1, "0.50"],
    [2.6, "0.52"],
    [0, "0.50"],
  ];
  for (const [seconds, at] of cases)
    assert.deepEqual(frameGrabArgs("/j/video.mp4", seconds, "/j/thumb-frame.jpg"), [
      ...["-y", "-ss", at, "-i", "/j/video.mp4", "-frames:v", "1", "-q:v", "2", "/j/thumb-frame.jpg"],
    ]);
});

test("the source: the most important scene's still on disk, else a frame of the video", async () => {
  using dir = tempDir();
  const file = (name: string, body?: Buffer) => {
    const p = join(dir.path, name);
    if (body) writeFileSync(p, body);
    return p;
  };
  const a = file("a.jpg", jpegBody());
  const b = file("b.jpg", jpegBody());
  const gone = file("gone.jpg");
  const clip = file("clip.mp4", mp4Body({ seconds: 1 }));
  const video = file("video.mp4", mp4Body({ seconds: 1 }));
  const frame = join(dir.path, "thumb-frame.jpg");
  const plan = { scenes: [scene("s01", 0.4), scene("s02", 0.9), scene("s03", 0.9), scene("s04", 0.2)] };
  const rc = ctxIn(dir.path);
  const cases: Array<[string, SceneAsset[], string | undefined]> = [
    ["highest importance, plan order on ties", [asset("s01", a), asset("s03", b), asset("s02", a)], a],
    ["a missing still passes to the next scene", [asset("s02", gone), asset("s03", b), asset("s01", a)], b],
    ["clips are not stills", [asset("s02", clip, "video"), asset("s04", a)], a],
    ["nothing on disk: the frame", [asset("s02", gone), asset("s01", clip, "video")], frame],
  ];
  for (const [name, assets, want] of cases)
    assert.equal(await thumbnailSource(rc, plan, assets, video, 1), want, name);
  assert.ok(existsSync(frame));

  // ffmpeg fails on a broken video: an older frame on disk does not count.
  const broken = file("broken.mp4", Buffer.from("bozuk"));
  assert.equal(await thumbnailSource(rc, plan, [], broken, 1), undefined);
});
