import { test } from "node:test";
import assert from "node:assert/strict";
import { chunkText } from "./chunk-text.ts";
import { fixTimes } from "./fix-times.ts";
import { computeSceneDurations } from "./scene-durations.ts";
import { chunkFileName, joinArgs } from "./run-provider.ts";
import { espeakSpeed } from "./providers/espeak.ts";

const sentence = (i: number) =>
  `Bu ${i}. cümle Anadolu'nun eski şehirlerini ve onların unutulmuş hikâyelerini anlatıyor.`;

test("chunks respect the limit, keep sentences whole and cut only what must be cut", () => {
  const long = Array.from({ length: 24 }, (_, i) => sentence(i)).join(" ");
  assert.ok(long.length >= 2000);
  const chunks = chunkText(long, 900);
  assert.ok(chunks.length >= 3);
  assert.ok(chunks.every((c) => c.length <= 900));
  assert.equal(chunks.join(" "), long);
  assert.ok(chunks.every((c) => c.endsWith(".")));

  const words = Array.from({ length: 40 }, (_, i) => `kelime${i}`).join(" ") + ".";
  const cut = chunkText(words, 50);
  assert.ok(cut.length > 1 && cut.every((c) => c.length <= 50));
  assert.equal(cut.join(" "), words);

  const giant = "a".repeat(60);
  assert.deepEqual(chunkText(`Kısa. ${giant} son.`, 50), ["Kısa.", giant, "son."]);
  assert.deepEqual(chunkText("... !!! ?", 900), []);
  assert.deepEqual(chunkText("", 900), []);
});

test("word times are clamped into the track, at least 0.03 s each, in order, pulled back from the end", () => {
  // prettier-ignore
  const cases: Array<[Array<[number, number]>, number, Array<[number, number]>]> = [
    [[[0, 1], [1, 2]], 3, [[0, 1], [1, 2]]],
    [[[0, 1], [0.5, 1.5]], 3, [[0, 1], [1, 1.5]]],
    [[[9, 12], [11, 13]], 10, [[9, 9.97], [9.97, 10]]],
    [[[9.9, 10.5], [10.2, 10.8], [10.4, 11]], 10, [[9.9, 9.94], [9.94, 9.97], [9.97, 10]]],
    // no room for three words in 0.06 s: left as the forward pass placed them
    [[[0, 1], [0, 1], [0, 1]], 0.06, [[0, 0.06], [0.06, 0.09], [0.09, 0.12]]],
    [[[2, 2]], 5, [[2, 2.03]]],
  ];

  for (const [input, duration, want] of cases) {
    const got = fixTimes(
      input.map(([start, end], i) => ({ text: `w${i}`, start, end })),
      duration,
    );
    assert.deepEqual(
      got.map((w) => [Math.round(w.start * 1000) / 1000, Math.round(w.end * 1000) / 1000]),
      want,
      JSON.stringify(input),
    );
  }
});

test("scene durations follow the words, or split evenly without them", () => {
  const plan = {
    scenes: [
      { id: "s01", narration: "bir iki üç dört" },
      { id: "s02", narration: "beş altı" },
      { id: "s03", narration: "yedi sekiz" },
    ],
  };
  const words = Array.from({ length: 8 }, (_, i) => ({ text: `w${i}`, start: i, end: i + 0.8 }));
  assert.deepEqual(computeSceneDurations(plan, { words, duration: 8.5 }), { s01: 3.8, s02: 2, s03: 2.7 });
  assert.deepEqual(computeSceneDurations(plan, { words: [], duration: 9 }), { s01: 3, s02: 3, s03: 3 });
  const zero = computeSceneDurations(plan, { words, duration: 0 });
  for (const v of Object.values(zero)) assert.equal(v, 1 / 3);
});

test("joining chunks: resample each to mono, concatenate, encode MP3", () => {
  assert.equal(chunkFileName(7, "wav"), "chunk-007.wav");
  assert.deepEqual(joinArgs(["/v/chunk-000.mp3", "/v/chunk-001.wav"], "/v/voice.mp3"), [
    "-y",
    "-hide_banner",
    "-loglevel",
    "error",
    "-i",
    "/v/chunk-000.mp3",
    "-i",
    "/v/chunk-001.wav",
    "-filter_complex",
    "[0:a]aresample=44100,aformat=channel_layouts=mono[a0];[1:a]aresample=44100,aformat=channel_layouts=mono[a1];[a0][a1]concat=n=2:v=0:a=1[o]",
    "-map",
    "[o]",
    "-c:a",
    "libmp3lame",
    "-q:a",
    "3",
    "/v/voice.mp3",
  ]);
});

test("offline speech speed follows the rate setting", () => {
  const cases: Array<[string, number]> = [
    ["+6%", 175],
    ["+0%", 165],
    ["-20%", 132],
    ["hızlı", 165],
    ["+900%", 450],
  ];
  for (const [rate, want] of cases) assert.equal(espeakSpeed(rate), want, rate);
});
