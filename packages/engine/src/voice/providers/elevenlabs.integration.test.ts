/*
 * Runs the ElevenLabs adapter over HTTP against a local fake service and checks both directions:
 * the request built from the voice setting, and the chunk built from the answer. withFake starts
 * the fake, supplies a context factory that carries its key and address, and stops it afterwards.
 * The tests then read the fake's recorded requests or compare the chunk with the audio it
 * generates.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { ElevenLabsFake } from "@velk/testkit";
import { speechCtx } from "./speech-ctx-harness.ts";
import { createElevenLabsProvider, elevenlabsProvider } from "./elevenlabs.ts";

/**
 * Zero is kept, because the adapter falls back to 1500 ms only for a missing value; a retry
 * therefore adds no wait.
 */
const provider = createElevenLabsProvider({ baseMs: 0 });

async function withFake(fake: ElevenLabsFake, body: (ctx: typeof speechCtx) => Promise<void>) {
  const { baseUrl } = await fake.start();
  try {
    // The caller's options are spread last, so passing secrets or endpoints would replace the
    // fake's values entirely.
    await body((o = {}) =>
      speechCtx({ secrets: { elevenlabs: fake.key }, endpoints: { elevenlabs: { baseUrl } }, ...o }),
    );
  } finally {
    // In finally, so a failed assertion does not leave the server running.
    await fake.stop();
  }
}

test("elevenlabs: voice id in the path, model in the body, language only for models that take it", async () => {
  const fake = new ElevenLabsFake();
  await withFake(fake, async (ctx) => {
    // An edge-style voice, or nothing after the slash, falls back to the default voice while a
    // named model is kept. The last setting has to be percent-encoded: a raw "?" would start the
    // query and cut the path short.
    const cases: Array<[setting: string, path: string, model: string, language: boolean]> = [
      [
        "tr-TR-AhmetNeural",
        "/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM/with-timestamps",
        "eleven_multilingual_v2",
        false,
      ],
      [
        "pNInz6obpgDQGcFmaJgB",
        "/v1/text-to-speech/pNInz6obpgDQGcFmaJgB/with-timestamps",
        "eleven_multilingual_v2",
        false,
      ],
      ["eleven_turbo_v2_5/AbC123", "/v1/text-to-speech/AbC123/with-timestamps", "eleven_turbo_v2_5", true],
      [
        "eleven_flash_v2_5/",
        "/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM/with-timestamps",
        "eleven_flash_v2_5",
        true,
      ],
      ["eleven_v3/AbC123", "/v1/text-to-speech/AbC123/with-timestamps", "eleven_v3", true],
      [
        "eleven_flash_v2/",
        "/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM/with-timestamps",
        "eleven_flash_v2",
        false,
      ],
      ["a b?c#d", "/v1/text-to-speech/a%20b%3Fc%23d/with-timestamps", "eleven_multilingual_v2", false],
    ];
    for (const [setting, path, model, language] of cases) {
      // The fake refuses a language_code the model does not take, so every call here must succeed.
      const chunk = await provider.synth(ctx({ tts: { voice: setting } }), "Merhaba.");
      assert.ok(chunk.audio.length > 1000, setting);
      const req = fake.requests.at(-1)!;
      assert.equal(req.method, "POST");
      assert.equal(req.path, path, setting);
      assert.deepEqual(req.query, { output_format: "mp3_44100_128" });
      assert.equal(req.headers["xi-api-key"], fake.key);
      assert.equal(req.headers["content-type"], "application/json");
      const body = language
        ? { text: "Merhaba.", model_id: model, language_code: "tr" }
        : { text: "Merhaba.", model_id: model };
      assert.deepEqual(JSON.parse(req.body), body, setting);
    }
    // One request per setting, so no case passed only thanks to a retry.
    assert.equal(fake.requests.length, cases.length);
  });
});

test("elevenlabs: words come from the per-character times; without times there are none", async () => {
  const fake = new ElevenLabsFake({ perChar: 0.1 });
  await withFake(fake, async (ctx) => {
    const text = "Çay  demlendi, — içelim!";
    const chunk = await provider.synth(ctx(), text);
    assert.equal(chunk.ext, "mp3");
    assert.deepEqual(chunk.audio, fake.audioFor(text));
    // At 0.1 s per character, "demlendi," covers characters 5 to 13 and so runs from 0.5 to 1.4.
    // Both spaces before it take time, and the lone dash at 1.5 takes time too but yields no word.
    assert.deepEqual(chunk.words, [
      { text: "Çay", start: 0, end: 0.3 },
      { text: "demlendi,", start: 0.5, end: 1.4 },
      { text: "içelim!", start: 1.7, end: 2.4 },
    ]);

    // The fake reads this flag per answer, so the same server now sends audio without times and
    // the chunk must lack the key altogether.
    fake.withAlignment = false;
    const bare = await provider.synth(ctx(), text);
    assert.equal("words" in bare, false);
    assert.ok(bare.audio.length > 1000);
  });
  assert.equal(elevenlabsProvider.name, "elevenlabs");
  assert.equal(elevenlabsProvider.maxChars, 2500);
});
