/*
 * Checks the Gemini adapter against a local fake service, from the request it sends to the WAV it
 * returns. The main concern is the audio: bare PCM must gain one correct header, a WAV answer must
 * not end up with two, and the style text must not become speech. Assertions read header fields at
 * fixed offsets and compare everything after byte 44 with the samples the fake produced. The last
 * test calls the rate parser directly, without a server.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { GeminiTtsFake, tempDir } from "@velk/testkit";
import { probeDuration } from "../../media/probe.ts";
import { RetryExhaustedError } from "../../media/with-retry.ts";
import { SpeechAdapterError } from "../speech-adapter-error.ts";
import { speechCtx } from "./speech-ctx-harness.ts";
import { createGeminiProvider, GEMINI_STYLE, geminiProvider, pcmRateOf } from "./gemini.ts";
/**
 * Keeps the two default retries but removes the wait between them.
 */
const provider = createGeminiProvider({ baseMs: 0 });

async function withFake(fake: GeminiTtsFake, body: (ctx: typeof speechCtx) => Promise<void>) {
  const { baseUrl } = await fake.start();
  try {
    // Points the context at the running fake, with the key it expects; options given by a test
    // come last and win.
    await body((o = {}) =>
      speechCtx({ secrets: { gemini: fake.key }, endpoints: { gemini: { baseUrl } }, ...o }),
    );
  } finally {
    await fake.stop();
  }
}

test("gemini: model in the path, voice from the setting, style beside the text", async () => {
  const fake = new GeminiTtsFake();
  await withFake(fake, async (ctx) => {
    // Model and voice are resolved separately: "my model?/tr-TR-EmelNeural" keeps its model,
    // percent-encoded in the path, while the edge voice is replaced by Charon.
    const cases: Array<[setting: string, path: string, voice: string]> = [
      ["tr-TR-AhmetNeural", "/v1beta/models/gemini-3.8-flash-tts:generateContent", "Charon"],
      ["Kore", "/v1beta/models/gemini-3.8-flash-tts:generateContent", "Kore"],
      [
        "gemini-2.5-pro-preview-tts/Puck",
        "/v1beta/models/gemini-2.5-pro-preview-tts:generateContent",
        "Puck",
      ],
      ["my model?/tr-TR-EmelNeural", "/v1beta/models/my%20model%3F:generateContent", "Charon"],
    ];
    for (const [setting, path, voice] of cases) {
      await provider.synth(ctx({ tts: { voice: setting } }), "Bir & iki");
      const req = fake.requests.at(-1)!;
      assert.equal(req.path, path, setting);
      // The key travels in a header, so the URL must carry no query.
      assert.deepEqual(req.query, {});
      assert.equal(req.headers["x-goog-api-key"], fake.key);
      assert.equal(req.headers["content-type"], "application/json");
      // Compares the whole body, so the style must stay in its own field and the text must arrive
      // unchanged, including the "&".
      assert.deepEqual(JSON.parse(req.body), {
        contents: [{ parts: [{ text: "Bir & iki", speechMetadata: { style: GEMINI_STYLE } }] }],
        generationConfig: {
          responseModalities: ["AUDIO"],
          speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
        },
      });
    }
  });
});

test("gemini: the PCM is wrapped as mono WAV at the rate its mime type names, else 24000", async () => {
  using dir = tempDir();
  // The second case leaves the rate out of the mime type, so 24000 can only come from the default.
  const cases: Array<[rate: number, nameRate: boolean, expected: number]> = [
    [16000, true, 16000],
    [24000, false, 24000],
  ];
  for (const [rate, nameRate, expected] of cases) {
    const fake = new GeminiTtsFake({ rate, nameRate, seconds: 1 });
    await withFake(fake, async (ctx) => {
      const chunk = await provider.synth(ctx(), "Merhaba.");
      assert.equal(chunk.ext, "wav");
      assert.equal(chunk.words, undefined);
      const wav = chunk.audio;
      assert.equal(wav.toString("ascii", 0, 4), "RIFF");
      // Offset 22 holds the channel count, 24 the sample rate and 28 the bytes per second, which
      // for mono 16-bit samples is twice the rate: 32000 for 16000 Hz.
      assert.equal(wav.readUInt16LE(22), 1);
      assert.equal(wav.readUInt32LE(24), expected);
      assert.equal(wav.readUInt32LE(28), expected * 2);
      assert.deepEqual(wav.subarray(44), fake.pcm);
      // ffprobe reads the wrapped file at the right speed: one second of tone is one second long.
      const file = join(dir.path, `${expected}.wav`);
      writeFileSync(file, wav);
      const seconds = await probeDuration(process.env.VELK_FFPROBE || "ffprobe", file);
      // A wrong rate would show up as a wrong length: 16000 samples labelled 24000 Hz would last
      // about 0.67 s.
      assert.ok(Math.abs(seconds - 1) < 0.01, `${seconds}`);
    });
  }
});

test("gemini: the style is not read aloud; the audio is as long as the narration alone", async () => {
  const fake = new GeminiTtsFake({ perChar: 0.05 });
  await withFake(fake, async (ctx) => {
    const text = "Boğaz'da sabah sisi.";
    const chunk = await provider.synth(ctx(), text);
    assert.deepEqual(fake.spoken, [{ text, style: GEMINI_STYLE }]);
    // The fake's samples for the text alone must match exactly, so any spoken style would make the
    // audio longer and fail here.
    assert.deepEqual(chunk.audio.subarray(44), fake.pcmFor(text));
  });
});

test("gemini: a WAV answer is unpacked, so joined chunks carry one header and nothing between samples", async () => {
  // The mime type names no rate; the WAV header's 16000 Hz must win over the 24000 Hz default.
  const fake = new GeminiTtsFake({ wav: true, rate: 16000, perChar: 0.05 });
  await withFake(fake, async (ctx) => {
    const texts = ["Birinci parça.", "İkinci ve biraz daha uzun parça."];
    const chunks = [];
    for (const text of texts) chunks.push(await provider.synth(ctx(), text));
    for (const chunk of chunks) {
      assert.equal(chunk.ext, "wav");
      assert.equal(chunk.audio.indexOf("RIFF"), 0);
      // Searching from byte 1 skips the chunk's own header; a hit would mean the service's header
      // was left among the samples.
      assert.equal(chunk.audio.indexOf("RIFF", 1), -1);
      assert.equal(chunk.audio.readUInt16LE(22), 1);
      assert.equal(chunk.audio.readUInt32LE(24), 16000);
      // Offset 40 holds the size of the sample data, which must cover the rest of the file after
      // the 44 header bytes.
      assert.equal(chunk.audio.readUInt32LE(40), chunk.audio.length - 44);
    }
    // Joins the chunks with their headers cut off; one stray byte between the two parts would
    // break the match.
    assert.deepEqual(
      Buffer.concat(chunks.map((c) => c.audio.subarray(44))),
      Buffer.concat(texts.map((t) => fake.pcmFor(t))),
    );
  });
});

test("gemini: an answer without audio is retried and then reported", async () => {
  const fake = new GeminiTtsFake();
  fake.noAudio = true;
  await withFake(fake, async (ctx) => {
    await assert.rejects(provider.synth(ctx(), "Merhaba."), (e) => {
      assert.ok(e instanceof RetryExhaustedError);
      // The outer error only reports that the attempts ran out; its last field keeps the failure
      // of the final attempt, with the code that identifies it.
      assert.ok(e.last instanceof SpeechAdapterError && e.last.code === "no_audio");
      assert.equal(e.message, "Gemini TTS: Gemini TTS ses döndürmedi");
      return true;
    });
    // One attempt plus the two default retries. The check for audio happens inside the retried
    // read, which is why an answer without any is asked for again.
    assert.equal(fake.requests.length, 3);
  });
});

test("gemini: rate from the mime type", () => {
  // The rate may stand anywhere in the mime type. A rate of 0 is treated like a missing one, since
  // no audio can play at 0 Hz.
  const cases: Array<[string | undefined, number]> = [
    ["audio/L16;codec=pcm;rate=16000", 16000],
    ["audio/L16;rate=48000;codec=pcm", 48000],
    ["audio/L16;codec=pcm", 24000],
    [undefined, 24000],
    ["audio/L16;rate=0", 24000],
  ];
  for (const [mime, rate] of cases) assert.equal(pcmRateOf(mime), rate, String(mime));
  assert.equal(geminiProvider.name, "gemini");
  assert.equal(geminiProvider.maxChars, 2500);
});
