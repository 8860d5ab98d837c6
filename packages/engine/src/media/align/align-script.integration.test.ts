import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TimedWord } from "@velk/core";
import { tempDir } from "@velk/testkit";
import { probeDuration } from "../probe.ts";
import { runOk } from "../run-proc.ts";
import { MIN_WORD } from "./align-words.ts";
import { alignScript } from "./align-script.ts";
import { detectSilences } from "./detect-silences.ts";

const FFMPEG = "ffmpeg";
const FFPROBE = "ffprobe";

function assertOrderedWithin(words: readonly TimedWord[], duration: number) {
  let t = 0;
  for (const w of words) {
    assert.ok(w.start >= t - 1e-9 && w.end - w.start >= MIN_WORD - 1e-9, JSON.stringify(w));
    assert.ok(w.start >= 0 && w.end <= duration + 1e-9, `${JSON.stringify(w)} outside 0…${duration}`);
    t = w.end;
  }
}

/** Time of the first sample louder than the silence floor (−35 dB), read from decoded PCM. */
function firstLoud(file: string): number {
  const rate = 16000;
  const pcm = execFileSync(
    FFMPEG,
    ["-v", "error", "-i", file, "-ac", "1", "-ar", String(rate), "-f", "s16le", "-"],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const floor = 32768 * 10 ** (-35 / 20);
  for (let i = 0; i + 1 < pcm.length; i += 2) if (Math.abs(pcm.readInt16LE(i)) > floor) return i / 2 / rate;
  return Number.NaN;
}

test("tones with known pauses: silences found and the sentence boundary put inside the inner one", async () => {
  using dir = tempDir();
  const file = join(dir.path, "tones.wav");
  // 0.5 s quiet, 2 s tone, 0.6 s quiet, 2 s tone, 0.5 s quiet.
  const tone = "aevalsrc=0.5*sin(2*PI*440*t)*(between(t\\,0.5\\,2.5)+between(t\\,3.1\\,5.1)):s=44100:d=5.6";
  await runOk(FFMPEG, ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", tone, file]);
  const duration = await probeDuration(FFPROBE, file);

  const silences = await detectSilences(FFMPEG, file, duration);
  const expected = [
    [0, 0.5],
    [2.5, 3.1],
    [5.1, 5.6],
  ];
  assert.equal(silences.length, expected.length, JSON.stringify(silences));
  silences.forEach((s, i) => {
    const [a, b] = expected[i]!;
    assert.ok(Math.abs(s.start - a!) <= 0.05 && Math.abs(s.end - b!) <= 0.05, JSON.stringify(s));
  });

  // Unequal sentences, so the pause has to pull the boundary away from the weight's guess.
  const words = await alignScript(FFMPEG, file, "Bugün hava güzel. Yarın yağmur yağacak mı acaba?", duration);
  assert.equal(words.length, 8);
  assertOrderedWithin(words, duration);
  const endOfFirst = words[2]!.end;
  const startOfSecond = words[3]!.start;
  assert.ok(
    endOfFirst >= 2.45 && startOfSecond <= 3.15 && endOfFirst <= startOfSecond,
    `${endOfFirst} → ${startOfSecond}`,
  );
  assert.ok(Math.abs(words[0]!.start - 0.5) <= 0.05 && Math.abs(words[7]!.end - 5.1) <= 0.05);
});

test("synthesized Turkish speech: words follow the voice from its onset to the end of the file", async () => {
  using dir = tempDir();
  const text =
    "İstanbul'un tarihi yarımadası binlerce yıllık bir geçmişe sahip. Bugün her yıl milyonlarca ziyaretçi ağırlıyor.";
  const textFile = join(dir.path, "text.txt");
  const raw = join(dir.path, "raw.wav");
  const file = join(dir.path, "speech.wav");
  writeFileSync(textFile, text, "utf8");
  await runOk("espeak-ng", ["-v", "tr", "-f", textFile, "-w", raw]);
  // A lead-in pause, as speech services leave one.
  await runOk(FFMPEG, [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-i",
    raw,
    "-af",
    "adelay=600:all=1",
    file,
  ]);
  const duration = await probeDuration(FFPROBE, file);
  const onset = firstLoud(file);
  assert.ok(onset >= 0.55 && onset < 1, `onset ${onset}`);

  const words = await alignScript(FFMPEG, file, text, duration);
  assert.equal(words.length, 14);
  assertOrderedWithin(words, duration);
  assert.ok(Math.abs(words[0]!.start - onset) <= 0.1, `first word at ${words[0]!.start}, voice at ${onset}`);
});

test("a file ffmpeg cannot read yields words spread over the whole duration; a missing program is raised", async () => {
  using dir = tempDir();
  const missing = join(dir.path, "missing.wav");
  const words = await alignScript(FFMPEG, missing, "Bir iki. Üç dört.", 4);
  assert.equal(words[0]!.start, 0);
  assert.equal(words.at(-1)!.end, 4);
  await assert.rejects(alignScript(join(dir.path, "no-ffmpeg"), missing, "Bir iki.", 4), {
    code: "spawn_failed",
    reason: "ENOENT",
  });
  const ac = new AbortController();
  ac.abort();
  await assert.rejects(alignScript(FFMPEG, missing, "Bir iki.", 4, ac.signal), { code: "cancelled" });
});
