import { test } from "node:test";
import assert from "node:assert/strict";
import { echoHeadersFake, type LoopbackServer } from "@velk/testkit";
import type { SecretName } from "../../context/engine-deps.ts";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import { httpJson, NetworkError } from "../../media/http.ts";
import { HttpError } from "../../media/http-error.ts";
import { REDACTED } from "../../media/secret-redactor.ts";
import type { SpeechProvider } from "../speech-provider.ts";
import { TtsUnreachableError } from "../tts-unreachable-error.ts";
import { edgeConnectUrl } from "../edge/edge-frames.ts";
import type { EdgeStreamSource } from "../edge/edge-stream-source.ts";
import { edgeCtx } from "../edge/edge-harness.ts";
import { speechCtx } from "./speech-ctx-harness.ts";
import { createAzureProvider } from "./azure.ts";
import { createEdgeProvider } from "./edge.ts";
import { createElevenLabsProvider } from "./elevenlabs.ts";
import { createGeminiProvider } from "./gemini.ts";
import { createOpenAiProvider } from "./openai.ts";

async function withEcho(body: (fake: LoopbackServer, baseUrl: string) => Promise<void>) {
  const fake = echoHeadersFake();
  const { baseUrl } = await fake.start();
  try {
    await body(fake, baseUrl);
  } finally {
    await fake.stop();
  }
}

/** The error says what went wrong, shows that something was removed and holds none of `secrets`. */
function assertScrubbed(texts: Array<string | undefined>, secrets: string[]) {
  assert.ok(
    texts.some((t) => t?.includes(REDACTED)),
    "the echoed credentials were removed",
  );
  for (const text of texts)
    for (const secret of secrets) assert.ok(!text?.includes(secret), `${secret} in ${text}`);
}

test("http: credentials quoted back by the service stay out of the error message and body", () =>
  withEcho(async (fake, baseUrl) => {
    const bearer = "sk-bearer-0123456789";
    const apiKey = "api-key-ABCDEF9876";
    const queryKey = "q/k+y=Z0123";
    const url = `${baseUrl}/v1/echo?key=${encodeURIComponent(queryKey)}&mode=plain`;
    const headers = { Authorization: `Bearer ${bearer}`, "x-api-key": apiKey, "X-Request-Id": "req-42" };
    await assert.rejects(httpJson(url, { headers }), (e: unknown) => {
      assert.ok(e instanceof HttpError && e.status === 401, String(e));
      assert.ok(e.message.startsWith(`HTTP 401 ${baseUrl}/v1/echo: `), e.message);
      assertScrubbed([e.message, e.body], [bearer, apiKey, queryKey, encodeURIComponent(queryKey)]);
      // The body still parses for callers that read the service's error, with the rest intact.
      const echoed = (JSON.parse(e.body) as { request: { headers: Record<string, string> } }).request;
      assert.equal(echoed.headers["authorization"], REDACTED);
      assert.equal(echoed.headers["x-api-key"], REDACTED);
      assert.equal(echoed.headers["x-request-id"], "req-42");
      return true;
    });
    assert.equal(fake.requests[0]!.headers.authorization, `Bearer ${bearer}`);

    // A key pasted with a line break never leaves: fetch refuses it, quoting the value.
    const pasted = "sk-pasted-0123\n4567";
    await assert.rejects(httpJson(url, { headers: { Authorization: `Bearer ${pasted}` } }), (e: unknown) => {
      assert.ok(e instanceof NetworkError && e.message.startsWith("Bağlantı hatası: "), String(e));
      assertScrubbed([e.message], [pasted, "sk-pasted-0123"]);
      return true;
    });
    assert.equal(fake.requests.length, 1);
  }));

const ADAPTERS: Array<{
  name: string;
  make: () => SpeechProvider;
  secret: SecretName;
  endpoints: (baseUrl: string) => Partial<ServiceEndpoints>;
}> = [
  {
    name: "openai",
    make: createOpenAiProvider,
    secret: "openai",
    endpoints: (b) => ({ openai: { baseUrl: b } }),
  },
  {
    name: "elevenlabs",
    make: createElevenLabsProvider,
    secret: "elevenlabs",
    endpoints: (b) => ({ elevenlabs: { baseUrl: b } }),
  },
  {
    name: "gemini",
    make: createGeminiProvider,
    secret: "gemini",
    endpoints: (b) => ({ gemini: { baseUrl: b } }),
  },
  {
    name: "azure",
    make: createAzureProvider,
    secret: "azure_speech",
    endpoints: (b) => ({ azureSpeech: { baseUrl: b } }),
  },
];

test("speech adapters: a refused key quoted back by the service is not in the thrown error", () =>
  withEcho(async (fake, baseUrl) => {
    for (const a of ADAPTERS) {
      const key = `${a.name}-KEY-0123456789abcdef`;
      const ctx = speechCtx({ secrets: { [a.secret]: key }, endpoints: a.endpoints(baseUrl) });
      await assert.rejects(a.make().synth(ctx, "Merhaba."), (e: unknown) => {
        assert.ok(e instanceof HttpError && e.status === 401, `${a.name}: ${String(e)}`);
        assert.ok(e.message.startsWith(`HTTP 401 ${baseUrl}/`), e.message);
        assertScrubbed([e.message, e.stack, e.body], [key]);
        return true;
      });
      assert.ok(JSON.stringify(fake.requests.at(-1)!.headers).includes(key), `${a.name} sent its key`);
    }
  }));

test("edge: a failure that quotes the connect address does not carry the client token", async () => {
  const token = "EDGE-TOKEN-0123456789ABCDEF";
  const ctx = edgeCtx({ edgeTts: { wssUrl: "ws://127.0.0.1:9/edge", trustedClientToken: token } });
  // Fails the way a client quoting its connect address would.
  const source: EdgeStreamSource = (req) => ({
    [Symbol.asyncIterator]: () => ({
      next: () =>
        Promise.reject(
          new Error(`Unexpected server response from ${edgeConnectUrl(req.endpoint, new Date(), "c1")}`),
        ),
    }),
  });
  await assert.rejects(createEdgeProvider({ retries: 0, source }).synth(ctx, "Merhaba."), (e: unknown) => {
    assert.ok(e instanceof TtsUnreachableError, String(e));
    assert.ok(e.message.startsWith("Seslendirme servisine ulaşılamadı (Unexpected server"), e.message);
    assertScrubbed([e.message, e.stack], [token]);
    return true;
  });
});
