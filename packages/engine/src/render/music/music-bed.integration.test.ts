import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { generateMusicBed } from "./generate-music-bed.ts";
import { measureGain } from "./measure-gain.ts";
import { LOOP_SEC, MUSIC_MOODS, OUT_RATE, type MusicMood } from "./moods.ts";
import { renderLoop } from "./render-loop.ts";

const ffmpeg = process.env.VELK_FFMPEG || "ffmpeg";
const ffprobe = process.env.VELK_FFPROBE || "ffprobe";
const run = promisify(execFile);

interface Probe {
  streams: { codec_name: string; sample_rate: string; channels: number; duration_ts?: number }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  const { stdout } = await run(ffprobe, [
    ...["-v", "error", "-of", "json"],
    ...["-show_entries", "stream=codec_name,sample_rate,channels,duration_ts:format=duration", file],
  ]);
  return JSON.parse(stdout) as Probe;
}

async function decodeStereo(file: string): Promise<Int16Array> {
  const { stdout } = await run(ffmpeg, ["-v", "error", "-i", file, "-f", "s16le", "-ac", "2", "-"], {
    encoding: "buffer",
    maxBuffer: 1 << 28,
  });
  return new Int16Array(stdout.buffer, stdout.byteOffset, stdout.length / 2);
}

/** The jump from the loop's last sample into its first, against the 99th-percentile step around it. */
function seam(pcm: Int16Array, ch: number): { jump: number; p99: number } {
  const frames = pcm.length / 2;
  const at = (i: number) => pcm[((i + frames) % frames) * 2 + ch]!;
  const around = Math.round(0.05 * OUT_RATE);
  const steps: number[] = [];
  for (let i = -around; i < around; i++) if (i !== -1) steps.push(Math.abs(at(i + 1) - at(i)));
  steps.sort((a, b) => a - b);
  return { jump: Math.abs(at(0) - at(-1)), p99: steps[Math.floor(steps.length * 0.99)]! };
}

async function withDir(fn: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "velk-music-"));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Each loop takes ffmpeg about 9–14 s here, so the cases run side by side. calm is the fastest mood;
// tense has a beat of 2/3 s, which only repeats with the loop when written through its rate.
describe("music bed with real ffmpeg", { concurrency: true }, () => {
  for (const mood of ["calm", "tense"] satisfies MusicMood[]) {
    test(`${mood}: the loop is exactly 32 s and joins its end to its start`, () =>
      withDir(async (dir) => {
        const wav = join(dir, "loop.wav");
        await renderLoop(ffmpeg, MUSIC_MOODS[mood], wav);
        const p = await probe(wav);
        assert.equal(p.streams[0]?.duration_ts, LOOP_SEC * OUT_RATE);
        assert.ok(Math.abs(Number(p.format.duration) - LOOP_SEC) <= 1 / OUT_RATE, p.format.duration);
        const pcm = await decodeStereo(wav);
        assert.equal(pcm.length, LOOP_SEC * OUT_RATE * 2);
        for (const ch of [0, 1]) {
          const { jump, p99 } = seam(pcm, ch);
          assert.ok(p99 > 0, "not silent");
          assert.ok(jump <= 4 * p99, `channel ${ch}: jump ${jump}, p99 ${p99}`);
        }
      }));
  }

  for (const [ext, codec] of [
    [".m4a", "aac"],
    [".wav", "pcm_s16le"],
  ] as const) {
    test(`a 60-second ${ext} bed has the asked length and leaves no temporary folder`, () =>
      withDir(async (dir) => {
        const jobDir = join(dir, "job");
        const out = join(jobDir, `music${ext}`);
        assert.equal(await generateMusicBed("calm", 60, out, ffmpeg), out);
        const p = await probe(out);
        assert.equal(p.streams[0]?.codec_name, codec);
        assert.equal(p.streams[0]?.sample_rate, "48000");
        assert.equal(p.streams[0]?.channels, 2);
        assert.ok(Math.abs(Number(p.format.duration) - 60) <= 0.05, p.format.duration);
        assert.deepEqual(await readdir(jobDir), [`music${ext}`]);
        // The level correction brought the bed near the target mean level.
        assert.ok(Math.abs(await measureGain(ffmpeg, out)) < 2);
      }));
  }
});
