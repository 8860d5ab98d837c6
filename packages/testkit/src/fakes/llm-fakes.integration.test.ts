import { test } from "node:test";
import assert from "node:assert/strict";
import { AnthropicFake } from "./anthropic-fake.ts";
import { ChatCompletionsFake } from "./chat-completions-fake.ts";
import { GeminiLlmFake } from "./gemini-llm-fake.ts";
import type { LlmServiceFake } from "./llm-fake-script.ts";

interface Case {
  name: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
  /** Found in the answer's text. */
  says?: string;
}

async function send(fake: LlmServiceFake, c: Case): Promise<{ status: number; text: string }> {
  const res = await fetch(`${fake.baseUrl}${c.path}`, {
    method: c.method ?? (c.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", ...c.headers },
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
  return { status: res.status, text: await res.text() };
}

async function check(fake: LlmServiceFake, cases: Case[]) {
  await fake.start();
  try {
    for (const c of cases) {
      const { status, text } = await send(fake, c);
      assert.equal(status, c.status, `${c.name}: ${text}`);
      if (c.says) assert.ok(text.includes(c.says), `${c.name}: ${text}`);
    }
  } finally {
    await fake.stop();
  }
}

test("anthropic fake: refuses what the Messages API refuses and lists models by lifecycle", async () => {
  const fake = new AnthropicFake();
  const h = (version = "2023-06-01") => ({ "x-api-key": fake.key, "anthropic-version": version });
  const msg = (extra: Record<string, unknown>) => ({
    model: "claude-sonnet-5-6",
    max_tokens: 100,
    messages: [{ role: "user", content: "Merhaba" }],
    ...extra,
  });
  await check(fake, [
    {
      name: "no key",
      path: "/v1/messages",
      body: msg({}),
      status: 401,
      says: "x-api-key header is required",
    },
    { name: "wrong key", path: "/v1/messages", headers: { "x-api-key": "nope" }, body: msg({}), status: 401 },
    {
      name: "no version",
      path: "/v1/messages",
      headers: { "x-api-key": fake.key },
      body: msg({}),
      status: 400,
      says: "anthropic-version",
    },
    {
      name: "old version, temperature 1",
      path: "/v1/messages",
      headers: h(),
      body: msg({ temperature: 1 }),
      status: 200,
    },
    {
      name: "old version, temperature 1.5",
      path: "/v1/messages",
      headers: h(),
      body: msg({ temperature: 1.5 }),
      status: 400,
    },
    {
      name: "new version refuses temperature even at 1",
      path: "/v1/messages",
      headers: h("2026-10-21"),
      body: msg({ temperature: 1 }),
      status: 400,
      says: "temperature",
    },
    {
      name: "new version without temperature",
      path: "/v1/messages",
      headers: h("2026-10-21"),
      body: msg({}),
      status: 200,
    },
    {
      name: "retired model",
      path: "/v1/messages",
      headers: h(),
      body: msg({ model: "claude-sonnet-4-5-20250929" }),
      status: 404,
      says: "not_found_error",
    },
    {
      name: "max_tokens above the model's",
      path: "/v1/messages",
      headers: h(),
      body: msg({ max_tokens: 200_000 }),
      status: 400,
    },
    {
      name: "no max_tokens",
      path: "/v1/messages",
      headers: h(),
      body: msg({ max_tokens: undefined }),
      status: 400,
    },
    {
      name: "list: first page",
      path: "/v1/models?limit=5",
      headers: h(),
      status: 200,
      says: '"has_more":true',
    },
    {
      name: "list: retired on request",
      path: "/v1/models?limit=100&lifecycle=retired",
      headers: h(),
      status: 200,
      says: "claude-sonnet-4-5-20250929",
    },
  ]);
});

test("gemini fake: the key header, models that are gone, output limits, pages", async () => {
  const fake = new GeminiLlmFake();
  const h = { "x-goog-api-key": fake.key };
  const gen = (model: string, config: Record<string, unknown> = {}) => ({
    name: model,
    path: `/v1beta/models/${model}:generateContent`,
    headers: h,
    body: { contents: [{ role: "user", parts: [{ text: "Merhaba" }] }], generationConfig: config },
  });
  await check(fake, [
    { ...gen("gemini-3.8-flash"), name: "no key", headers: {}, status: 403 },
    { ...gen("gemini-3.8-flash"), name: "wrong key", headers: { "x-goog-api-key": "x" }, status: 400 },
    { ...gen("gemini-3.8-flash"), status: 200 },
    { ...gen("gemini-4-hydrogen", { responseMimeType: "application/json" }), status: 200 },
    { ...gen("gemini-2.0-flash"), status: 404, says: "is not found for API version v1beta" },
    { ...gen("gemini-embedding-001"), status: 404 },
    { ...gen("gemini-3.8-flash", { maxOutputTokens: 70_000 }), status: 400, says: "maxOutputTokens" },
    { ...gen("gemini-3.8-flash", { responseMimeType: "text/html" }), status: 400 },
    {
      name: "list page",
      path: "/v1beta/models?pageSize=5",
      headers: h,
      status: 200,
      says: '"nextPageToken":"5"',
    },
  ]);
});

test("chat-completions fake: OpenAI's reasoning rules, shut-down models and JSON mode; Groq's effort rule", async () => {
  const now = () => new Date("2026-12-30T12:00:00Z");
  const openai = new ChatCompletionsFake({ flavor: "openai", now });
  const h = { authorization: `Bearer ${openai.key}` };
  const chat = (name: string, extra: Record<string, unknown>, status: number, says?: string): Case => ({
    name,
    path: "/v1/chat/completions",
    headers: h,
    body: { model: "gpt-6-sol", messages: [{ role: "user", content: "Merhaba" }], ...extra },
    status,
    says,
  });
  await check(openai, [
    { ...chat("no key", {}, 401), headers: {} },
    chat("reasoning model, temperature 0.7", { temperature: 0.7 }, 400, "Only the default (1) value"),
    chat("reasoning model, temperature 1", { temperature: 1, max_completion_tokens: 100 }, 200),
    chat(
      "reasoning model, max_tokens",
      { model: "gpt-6-luna", max_tokens: 100 },
      400,
      "max_completion_tokens",
    ),
    chat("stop where it is not taken", { model: "gpt-6-luna", stop: ["x"] }, 400, "'stop'"),
    chat("gpt-4o takes temperature", { model: "gpt-4o", temperature: 0.7, max_tokens: 100 }, 200),
    chat("reasoning_effort on gpt-4o", { model: "gpt-4o", reasoning_effort: "low" }, 400),
    chat(
      "json mode without the word",
      { response_format: { type: "json_object" } },
      400,
      "must contain the word 'json'",
    ),
    chat("shut down", { model: "gpt-5" }, 404, "does not exist"),
    chat("Responses only", { model: "gpt-6.3-astra-law" }, 400, "v1/responses"),
    { name: "list", path: "/v1/models", headers: h, status: 200, says: '"shutdown_date":"2027-01-14"' },
  ]);
  const listed = openai.requests.at(-1)!;
  assert.equal(listed.path, "/v1/models");

  const groq = new ChatCompletionsFake({ flavor: "groq" });
  const g = (model: string, effort: string, status: number): Case => ({
    name: `${model} ${effort}`,
    path: "/openai/v1/chat/completions",
    headers: { authorization: `Bearer ${groq.key}` },
    body: { model, messages: [{ role: "user", content: "Merhaba" }], reasoning_effort: effort },
    status,
  });
  await check(groq, [
    g("openai/gpt-oss-120b", "low", 200),
    g("llama-3.3-70b-versatile", "low", 400),
    g("qwen/qwen3-32b", "low", 400),
    g("whisper-large-v3-turbo", "none", 400),
  ]);

  const local = new ChatCompletionsFake({ flavor: "compatible" });
  await check(local, [
    {
      name: "a local server takes no key",
      path: "/v1/chat/completions",
      body: { model: "qwen3-32b", messages: [{ role: "user", content: "x" }] },
      status: 200,
    },
  ]);
});

test("scripted steps: faults in order, a body that is not JSON, headers quoted back, a stall the client left", async () => {
  const fake = new ChatCompletionsFake({ flavor: "openrouter" });
  await fake.start();
  try {
    const body = { model: "openrouter/auto", messages: [{ role: "user", content: "x" }] };
    const headers = { authorization: `Bearer ${fake.key}`, "content-type": "application/json" };
    const post = (signal?: AbortSignal) =>
      fetch(`${fake.baseUrl}/api/v1/chat/completions`, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
        signal,
      });
    fake.echoHeaders = true;
    fake.script({ fail: 429, retryAfter: 3 }, { notJson: true }, { stallMs: 60_000 }, "Bitti.");
    const limited = await post();
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get("retry-after"), "3");
    assert.ok((await limited.text()).includes(fake.key), "the request's headers come back");
    const html = await post();
    assert.equal(html.status, 200);
    assert.equal(html.headers.get("content-type"), "text/html");
    await assert.rejects(post(AbortSignal.timeout(100)));
    const done = (await (await post()).json()) as { choices: Array<{ message: { content: string } }> };
    assert.equal(done.choices[0]!.message.content, "Bitti.");
    assert.equal(fake.pending, 0);
    assert.equal(fake.calls.length, 4);
  } finally {
    await fake.stop();
  }
});
