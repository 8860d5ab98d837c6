import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { CancelledError } from "../../media/cancelled-error.ts";
import { audioTimeline } from "./audio-timeline-harness.ts";
import { buildAudio } from "./build-audio.ts";
import type { AudioCtx } from "./audio-ctx.ts";

const FFMPEG = process.env.VELK_FFMPEG || "ffmpeg";
const FFPROBE = process.env.VELK_FFPROBE || "ffprobe";

function run(bin: string, args: string[]): string {
  const r = spawnSync(bin, args, { maxBuffer: 16 * 1024 * 1024 });
  assert.equal(r.status, 0, r.stderr?.toString("utf8"));
  return r.stdout.toString("utf8") + r.stderr.toString("utf8");
}

function lavfi(source: string, file: string): string {
  run(FFMPEG, ["-hide_banner", "-nostdin", "-y", "-v", "error", "-f", "lavfi", "-i", source, file]);
  return file;
}

function ctx(dir: string, durationSec: number, over: Partial<AudioCtx> = {}): AudioCtx {
  return {
    ffmpeg: FFMPEG,
    tmpDir: dir,
    sfxCacheDir: join(dir, "sfx-cache"),
    durationSec,
    aacBitrate: "192k",
    ...over,
  };
}

function probe(file: string): { codec: string; rate: string; channels: number; duration: number } {
  const j = JSON.parse(
    run(FFPROBE, [
      "-v",
      "error",
      "-show_entries",
      "format=duration:stream=codec_name,sample_rate,channels",
      "-of",
      "json",
      file,
    ]),
  ) as {
    format: { duration: string };
    streams: { codec_name: string; sample_rate: string; channels: number }[];
  };
  const s = j.streams[0]!;
  return {
    codec: s.codec_name,
    rate: s.sample_rate,
    channels: s.channels,
    duration: Number(j.format.duration),
  };
}

test("voice, looped music and two effects become a −14 LUFS AAC soundtrack of the video's length", async () => {
  using dir = tempDir();
  const text = join(dir.path, "voice.txt");
  writeFileSync(
    text,
    "Bu bir deneme kaydıdır. Müzik sesin altında kısılır, efektler de zamanında çalar.",
    "utf8",
  );
  const voice = join(dir.path, "voice.wav");
  run("espeak-ng", ["-v", "tr", "-f", text, "-w", voice]);
  // A three-second chord, shorter than the video, so the bed has to loop.
  const music = lavfi(
    "aevalsrc='0.3*sin(2*PI*220*t)+0.2*sin(2*PI*277.2*t)+0.2*sin(2*PI*329.6*t)':s=44100:d=3",
    join(dir.path, "music.wav"),
  );
  const durationSec = 8.5;
  const tl = audioTimeline({
    duration: durationSec,
    voice: { file: voice },
    music: { file: music },
    sfx: [
      { at: 0.4, preset: "whoosh" },
      { at: 3, preset: "impact", gainDb: -4 },
    ],
  });
  const progress: number[] = [];
  const out = await buildAudio(tl, ctx(dir.path, durationSec, { onProgress: (p) => progress.push(p) }));
  assert.equal(out, join(dir.path, "audio.m4a"));

  const p = probe(out);
  assert.deepEqual([p.codec, p.rate, p.channels], ["aac", "48000", 2]);
  assert.ok(Math.abs(p.duration - durationSec) <= 0.05, `duration ${p.duration}`);

  const report = run(FFMPEG, [
    "-hide_banner",
    "-nostdin",
    "-nostats",
    "-i",
    out,
    "-af",
    "ebur128=peak=true",
    "-f",
    "null",
    "-",
  ]);
  const summary = report.slice(report.lastIndexOf("Summary:"));
  const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const peak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  assert.ok(Math.abs(lufs - -14) <= 1, `integrated ${lufs} LUFS`);
  assert.ok(peak < -1, `true peak ${peak} dBTP`);
  assert.deepEqual(progress.slice(-2), [0.8, 1]);
  assert.ok(progress.every((v) => v >= 0 && v <= 1));
});

test("a silent voice without music is encoded unnormalised instead of failing", async () => {
  using dir = tempDir();
  const voice = lavfi("anullsrc=r=48000:cl=mono:d=3", join(dir.path, "voice.wav"));
  const out = await buildAudio(audioTimeline({ duration: 3, voice: { file: voice } }), ctx(dir.path, 3));
  const p = probe(out);
  assert.equal(p.codec, "aac");
  assert.ok(Math.abs(p.duration - 3) <= 0.05, `duration ${p.duration}`);
});

test("missing voice or music files fail before anything runs", async () => {
  using dir = tempDir();
  const voice = lavfi("sine=f=440:d=1", join(dir.path, "voice.wav"));
  const cases = [
    {
      tl: audioTimeline({ voice: { file: "/yok/ses.wav" } }),
      code: "voice_file_missing",
      message: "Ses dosyası bulunamadı: /yok/ses.wav",
    },
    {
      tl: audioTimeline({ voice: { file: voice }, music: { file: "/yok/muzik.mp3" } }),
      code: "music_file_missing",
      message: "Müzik dosyası bulunamadı: /yok/muzik.mp3",
    },
  ];
  for (const c of cases) {
    await assert.rejects(buildAudio(c.tl, ctx(dir.path, 4, { ffmpeg: "/nonexistent/ffmpeg" })), {
      code: c.code,
      message: c.message,
    });
  }
});

test("cancelling during the mix pass raises CancelledError and leaves no ffmpeg behind", async () => {
  using dir = tempDir("velk-audio-cancel-");
  const voice = lavfi("sine=f=330:d=2", join(dir.path, "voice.wav"));
  const ac = new AbortController();
  // A ten-minute pad keeps the mix pass busy; the first progress report comes while ffmpeg runs.
  const tl = audioTimeline({ duration: 600, voice: { file: voice } });
  await assert.rejects(
    buildAudio(tl, ctx(dir.path, 600, { signal: ac.signal, onProgress: () => ac.abort() })),
    (e) => e instanceof CancelledError,
  );
  assert.ok(ac.signal.aborted);
  const left = spawnSync("pgrep", ["-f", dir.path]);
  assert.equal(left.status, 1, `still running: ${left.stdout.toString("utf8")}`);
});
