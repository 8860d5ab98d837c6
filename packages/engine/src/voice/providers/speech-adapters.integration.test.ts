import { test } from "node:test";
import assert from "node:assert/strict";
import {
  AzureSpeechFake,
  ElevenLabsFake,
  GeminiTtsFake,
  OpenAiSpeechFake,
  type ServiceFake,
} from "@velk/testkit";
import type { SecretName } from "../../context/engine-deps.ts";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { HttpError } from "../../media/http-error.ts";
import { RetryExhaustedError } from "../../media/with-retry.ts";
import { SpeechAdapterError } from "../speech-adapter-error.ts";
import type { RetryTuning, SpeechProvider } from "../speech-provider.ts";
import { speechCtx } from "./speech-ctx-harness.ts";
import { createAzureProvider } from "./azure.ts";
import { createElevenLabsProvider } from "./elevenlabs.ts";
import { createGeminiProvider } from "./gemini.ts";
import { createOpenAiProvider } from "./openai.ts";

// What every keyed adapter shares: its key, its retry policy and its cancellation.
interface AdapterCase {
  name: string;
  make(tuning: RetryTuning): SpeechProvider;
  fake(): ServiceFake & { key: string };
  secret: SecretName;
  endpoints(baseUrl: string): Partial<ServiceEndpoints>;
  missing: string;
  label: string;
  ext: "mp3" | "wav";
}

const CASES: AdapterCase[] = [
  {
    name: "openai",
    make: createOpenAiProvider,
    fake: () => new OpenAiSpeechFake(),
    secret: "openai",
    endpoints: (baseUrl) => ({ openai: { baseUrl } }),
    missing: "OpenAI anahtarı yok",
    label: "OpenAI TTS",
    // The default model speaks through the realtime interface, which gives PCM.
    ext: "wav",
  },
  {
    name: "gemini",
    make: createGeminiProvider,
    fake: () => new GeminiTtsFake(),
    secret: "gemini",
    endpoints: (baseUrl) => ({ gemini: { baseUrl } }),
    missing: "Gemini anahtarı yok",
    label: "Gemini TTS",
    ext: "wav",
  },
  {
    name: "elevenlabs",
    make: createElevenLabsProvider,
    fake: () => new ElevenLabsFake(),
    secret: "elevenlabs",
    endpoints: (baseUrl) => ({ elevenlabs: { baseUrl } }),
    missing: "ElevenLabs anahtarı yok",
    label: "ElevenLabs",
    ext: "mp3",
  },
  {
    name: "azure",
    make: createAzureProvider,
    fake: () => new AzureSpeechFake(),
    secret: "azure_speech",
    endpoints: (baseUrl) => ({ azureSpeech: { baseUrl } }),
    missing: "Azure Speech anahtarı yok",
    label: "Azure TTS",
    ext: "mp3",
  },
];

const TEXT = "Merhaba dünya.";

async function withFake(
  c: AdapterCase,
  body: (fake: ServiceFake & { key: string }, ctx: typeof speechCtx) => Promise<void>,
): Promise<void> {
  const fake = c.fake();
  const { baseUrl } = await fake.start();
  try {
    await body(fake, (o = {}) =>
      speechCtx({ secrets: { [c.secret]: fake.key }, endpoints: c.endpoints(baseUrl), ...o }),
    );
  } finally {
    await fake.stop();
  }
}

for (const c of CASES) {
  const provider = c.make({ baseMs: 0 });

  test(`${c.name}: a missing key fails at once, before any request`, () =>
    withFake(c, async (fake, ctx) => {
      for (const secrets of [{}, { [c.secret]: "" }]) {
        await assert.rejects(
          provider.synth(ctx({ secrets, endpoints: c.endpoints(fake.baseUrl) }), TEXT),
          (e) => e instanceof SpeechAdapterError && e.code === "missing_key" && e.message === c.missing,
        );
      }
      assert.equal(fake.requests.length, 0);
    }));

  test(`${c.name}: 500 and 429 are retried, then the answer is used`, () =>
    withFake(c, async (fake, ctx) => {
      fake.failNext(1, 500);
      fake.failNext(1, 429, { retryAfter: 1 });
      const chunk = await provider.synth(ctx(), TEXT);
      assert.equal(fake.requests.length, 3);
      assert.equal(chunk.ext, c.ext);
      assert.ok(chunk.audio.length > 1000);
    }));

  test(`${c.name}: after the last retry the failure carries the label, the status and no query`, () =>
    withFake(c, async (fake, ctx) => {
      fake.failNext(3, 503);
      await assert.rejects(provider.synth(ctx(), TEXT), (e) => {
        assert.ok(e instanceof RetryExhaustedError);
        assert.ok(e.last instanceof HttpError && e.last.status === 503);
        assert.ok(e.message.startsWith(`${c.label}: HTTP 503 ${fake.baseUrl}/`), e.message);
        assert.ok(!e.message.includes("?"), e.message);
        return true;
      });
      // Two retries: three attempts in all.
      assert.equal(fake.requests.length, 3);
    }));

  test(`${c.name}: 401 and a refused key fail on the first answer, without the key in the text`, () =>
    withFake(c, async (fake, ctx) => {
      fake.failNext(1, 401);
      await assert.rejects(
        provider.synth(ctx(), TEXT),
        (e) => e instanceof HttpError && e.status === 401 && !e.message.includes(fake.key),
      );
      assert.equal(fake.requests.length, 1);

      const wrong = "wrong-key-SECRET-0123456789";
      const refused = ctx({ secrets: { [c.secret]: wrong }, endpoints: c.endpoints(fake.baseUrl) });
      await assert.rejects(provider.synth(refused, TEXT), (e) => {
        assert.ok(e instanceof HttpError && !e.retryable, String(e));
        assert.ok(e.message.startsWith(`HTTP ${e.status} ${fake.baseUrl}/`), e.message);
        assert.ok(!e.message.includes(wrong) && !e.message.includes("SECRET"), e.message);
        return true;
      });
      assert.equal(fake.requests.length, 2);
    }));

  test(`${c.name}: cancelling during a request ends it with "İptal edildi" and no retry`, () =>
    withFake(c, async (fake, ctx) => {
      const ac = new AbortController();
      fake.delayNext(60_000);
      const pending = provider.synth(ctx({ signal: ac.signal }), TEXT);
      await fake.received(1);
      ac.abort();
      await assert.rejects(pending, (e) => e instanceof CancelledError && e.message === "İptal edildi");
      await assert.rejects(provider.synth(ctx({ signal: ac.signal }), TEXT), CancelledError);
      assert.equal(fake.requests.length, 1);
    }));
}
