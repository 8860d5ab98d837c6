import { readdirSync } from "node:fs";
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { processesWith, tempDir } from "@velk/testkit";
import { runFfmpeg, FfmpegError } from "./run-ffmpeg.ts";
import { runProc, SpawnError } from "../../media/run-proc.ts";
import { graphArgsFor, graphFileForm } from "./graph-args.ts";
import { chooseEncoder, encoderWorks } from "./encoder-choice.ts";
import { CancelledError } from "../../media/cancelled-error.ts";

test("runFfmpeg reports progress times and raises a typed failure", async () => {
  const times: number[] = [];
  await runFfmpeg("ffmpeg", ["-f", "lavfi", "-i", "anullsrc=r=8000:cl=mono", "-t", "3", "-f", "null", "-"], {
    onTime: (t) => times.push(t),
  });
  assert.ok(times.length > 0 && times.at(-1)! >= 2.9, String(times.at(-1)));
  await assert.rejects(runFfmpeg("ffmpeg", ["-i", "/nonexistent/x.wav", "-f", "null", "-"]), (e: unknown) => {
    assert.ok(e instanceof FfmpegError);
    assert.match(e.message, /^FFmpeg hata kodu \d+:\n.*nonexistent/s);
    return true;
  });
  await assert.rejects(runProc("velk-no-such-ffmpeg", []), SpawnError);
});

test("a long graph goes through the file form this ffmpeg accepts", async () => {
  using dir = tempDir();
  const form = await graphFileForm("ffmpeg", dir.path);
  assert.ok(form === "script" || form === "slash");
  // The probe cleans up after itself in the folder it was given.
  assert.deepEqual(readdirSync(dir.path), []);
  // A valid graph over 6000 characters: a long chain of no-op filters.
  const graph = `anullsrc=r=8000:cl=mono,atrim=end=0.1${",anull".repeat(1300)}[out]`;
  const args = await graphArgsFor("ffmpeg", graph, dir.path, "long");
  assert.equal(args[1], join(dir.path, "long.filtergraph"));
  await runFfmpeg("ffmpeg", [...args, "-map", "[out]", "-f", "null", "-"]);
});

test("encoder choice falls back to libx264 and is remembered", async () => {
  assert.equal(await encoderWorks("ffmpeg", "libx264"), true);
  assert.equal(await encoderWorks("ffmpeg", "no_such_encoder"), false);
  const first = chooseEncoder("ffmpeg");
  assert.equal(chooseEncoder("ffmpeg"), first, "one test per process");
  assert.match(await first, /^(libx264|h264_\w+)$/);
  assert.equal(await chooseEncoder("ffmpeg", "off"), "libx264");
});

test("cancelling a long ffmpeg run kills it, waits for it and raises the cancellation", async () => {
  using dir = tempDir();
  const marker = join(dir.path, "cancel-marker.mp4");
  const ac = new AbortController();
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  const run = runFfmpeg(
    "ffmpeg",
    [
      "-re",
      "-f",
      "lavfi",
      "-i",
      "testsrc2=s=320x240:r=30",
      "-t",
      "600",
      "-c:v",
      "libx264",
      "-preset",
      "ultrafast",
      marker,
    ],
    { signal: ac.signal, onTime: () => started() },
  );
  await running;
  assert.equal(processesWith(marker).length, 1);
  const t0 = Date.now();
  ac.abort();
  await assert.rejects(run, (e: unknown) => e instanceof CancelledError && e.message === "İptal edildi");
  assert.ok(Date.now() - t0 < 3000);
  assert.deepEqual(processesWith(marker), []);
  await assert.rejects(runFfmpeg("ffmpeg", ["-version"], { signal: ac.signal }), CancelledError);
});
