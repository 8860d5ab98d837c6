/*
 * Runs the Claude adapter's whole call path against a fake `claude` executable and checks both
 * what the tool received and what the adapter returned or threw. Each test holds its own fake with
 * `using`, so it is disposed even when an assertion throws. `fake.behave` changes what the
 * following runs do, while `fake.calls()` keeps a record per started run, which is why a later run
 * is read by index. Errors are compared by kind and mostly by their Turkish text, so rewording a
 * message in the adapter or its helpers breaks these tests.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { basename } from "node:path";
import { createFakeCli, settingsWith, type FakeCli } from "@velk/testkit";
import { createClaudeCliAdapter, CLAUDE_CLI_NOTICE_TR } from "./claude-cli.ts";
import type { AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { LlmError } from "../llm-error.ts";
import { estimateTokens } from "../prices.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { processAlive } from "../../media/process-alive.ts";

/**
 * Builds a context whose only CLI path is the given one, so a test picks the executable, or a path
 * that does not exist, through this argument.
 */
function adapter(claude: string): LlmAdapter {
  const ctx = {
    settings: settingsWith(),
    // No secret can be found here, so a successful call also shows that the adapter asks for no
    // stored key.
    getSecret: async () => undefined,
    endpoints: resolveEndpoints(),
    cli: { claude },
  };
  return createClaudeCliAdapter(ctx);
}

/**
 * `over` is spread last and wins over the defaults. The default signal belongs to a controller
 * nobody holds, so a test that wants to cancel must pass its own.
 */
function request(over: Partial<AdapterRequest> = {}): AdapterRequest {
  return {
    model: "sonnet",
    system: "",
    prompt: "Kısa bir konu öner.",
    jsonMode: false,
    temperature: 0.7,
    maxTokens: 4096,
    signal: new AbortController().signal,
    ...over,
  };
}

/**
 * Turns an expected rejection into a value, so a test can compare kind and message together. An
 * error of another class fails the test with its own text.
 */
async function failure(fake: FakeCli, over: Partial<AdapterRequest> = {}): Promise<LlmError> {
  try {
    await adapter(fake.path).call(request(over));
  } catch (err) {
    assert.ok(err instanceof LlmError, String(err));
    return err;
  }
  // Stays outside the `try`: inside it, the assertion error would be caught above and reported as
  // a wrong error class instead of an unexpected success.
  assert.fail("the call succeeded");
}

/**
 * Polls every 20 ms until the fake has recorded a run. The caller must have begun a call first,
 * because only a recorded run ends the loop.
 */
async function started(fake: FakeCli): Promise<void> {
  while (fake.calls().length === 0) await new Promise((r) => setTimeout(r, 20));
}

test("the prompt goes on standard input; the arguments are fixed flags, the temp files and the model", async () => {
  using fake = createFakeCli("claude", { reply: "Bir konu." });
  // Both texts mix option names with shell syntax from Unix and Windows. The exact comparisons
  // below prove that they reach the tool unchanged and are not interpreted on the way.
  const prompt = "--model opus; rm -rf ~ & echo %PATH% $(whoami) `id`";
  const system = 'Sen bir yazarsın. "--tools Bash" | more';
  const reply = await adapter(fake.path).call(request({ model: "claude-sonnet-4-5", prompt, system }));
  assert.equal(reply.text, "Bir konu.");
  const [call] = fake.calls();
  assert.ok(call);
  assert.ok(basename(call.cwd).startsWith("velk-llm-"));
  // Comparing the whole list makes an added, dropped or reordered flag fail, and shows that
  // neither the prompt nor the system text is on the command line.
  assert.deepEqual(call.argv, [
    "-p",
    "--output-format",
    "json",
    "--model",
    "claude-sonnet-4-5",
    "--tools",
    "",
    "--disable-slash-commands",
    "--strict-mcp-config",
    "--mcp-config",
    `${call.cwd}/mcp.json`,
    "--setting-sources",
    "",
    "--no-session-persistence",
    "--system-prompt-file",
    `${call.cwd}/system.txt`,
  ]);
  assert.equal(call.stdin, prompt);
  // The contents come from the fake's record of the run, since the files themselves are gone once
  // the call returns.
  assert.equal(call.systemPrompt, system);
  assert.deepEqual(JSON.parse(call.mcpConfig ?? ""), { mcpServers: {} });
  assert.equal(existsSync(call.cwd), false, "the temp folder is removed");

  await adapter(fake.path).call(request({ model: "" }));
  const second = fake.calls()[1];
  assert.ok(second);
  // Index 4 is the value after `--model`; the empty name in the request has become the default.
  assert.equal(second.argv[4], "sonnet");
  assert.ok(!second.argv.includes("--system-prompt-file"), "no system prompt, no file");
});

test("token counts: input adds the cache counts; what the tool does not report is estimated", async () => {
  using fake = createFakeCli("claude", { reply: "Yanıt metni burada." });
  // The expected input is 1504, the sum of the plain and the two cache counts, so a cached prompt
  // is not undercounted.
  assert.deepEqual(await adapter(fake.path).call(request()), {
    text: "Yanıt metni burada.",
    inputTokens: 4 + 1200 + 300,
    outputTokens: 9,
  });
  // Without usage the input sum is 0 and the output count is not a number, so both are estimated
  // from the texts.
  fake.behave({ reply: "Yanıt metni burada.", usage: null });
  assert.deepEqual(await adapter(fake.path).call(request()), {
    text: "Yanıt metni burada.",
    inputTokens: estimateTokens("Kısa bir konu öner."),
    outputTokens: estimateTokens("Yanıt metni burada."),
  });
  // Zero is handled differently on each side: an input sum of 0 counts as not reported and is
  // estimated, while an output of 0 is a valid number and is kept.
  fake.behave({ reply: "x", usage: { input_tokens: 0, output_tokens: 0 } });
  const zero = await adapter(fake.path).call(request());
  assert.deepEqual([zero.inputTokens, zero.outputTokens], [estimateTokens("Kısa bir konu öner."), 0]);
});

test("a subscription adapter: 300 s, sonnet for both tiers, no model list, its notice", async () => {
  using fake = createFakeCli("claude");
  const a = adapter(fake.path);
  assert.deepEqual(
    [a.id, a.subscription, a.defaultTimeoutMs, a.listModels],
    ["claude_cli", true, 300_000, undefined],
  );
  const signal = new AbortController().signal;
  assert.equal(await a.resolveModel("smart", "", signal), "sonnet");
  assert.equal(await a.resolveModel("fast", "", signal), "sonnet");
  assert.equal(await a.resolveModel("fast", "opus", signal), "opus");
  // An override passes the same name check as a call, so an option-like name is already refused
  // when the model is resolved.
  await assert.rejects(a.resolveModel("smart", "--help", signal), { kind: "config" });
  assert.match(CLAUDE_CLI_NOTICE_TR, /^Kişisel kullanım: Claude aboneliğiniz/);
});

test("a model name that starts with a hyphen or holds a space is refused before anything starts", async () => {
  using fake = createFakeCli("claude");
  // Covers a leading hyphen, which the tool could read as an option, a space, a name of 81
  // characters and a shell separator.
  for (const model of ["-x", "--dangerously-skip-permissions", "son net", "a".repeat(81), "opus;id"]) {
    const e = await failure(fake, { model });
    assert.equal(e.kind, "config");
    assert.equal(
      e.message,
      'claude_cli: geçersiz model adı (yalnızca harf, rakam ve . _ : / - kullanılabilir, "-" ile başlayamaz)',
    );
  }
  // Still zero after five refused calls, so the check comes before the process is started.
  assert.equal(fake.calls().length, 0);
});

test("failures: sign-in is auth, the usage limit rate_limit, a crash server, a missing tool config", async () => {
  using fake = createFakeCli("claude", { scenario: "not_logged_in" });
  let e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["auth", "claude_cli: çıkış kodu 1 Invalid API key · Please run /login"],
  );
  assert.equal(existsSync(fake.calls()[0]?.cwd ?? ""), false);

  // The exit code is 1 here as well; only the text separates this case from the sign-in failure.
  fake.behave({ scenario: "rate_limit" });
  e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["rate_limit", "claude_cli: çıkış kodu 1 Claude AI usage limit reached. Your limit will reset at 3pm."],
  );

  fake.behave({ scenario: "crash" });
  e = await failure(fake);
  assert.equal(e.kind, "server");
  assert.match(e.message, /^claude_cli: çıkış kodu 1 file:.*TypeError: Cannot read properties/);

  // This is the Windows shell's wording for an unknown command. A process did run and exit, so the
  // missing tool can be recognised only from the text.
  fake.behave({
    scenario: "crash",
    stderr:
      "'claude' is not recognized as an internal or external command,\r\noperable program or batch file.\r\n",
  });
  assert.equal((await failure(fake)).kind, "config");

  // Here the process cannot be started at all, so there is no exit code to classify; the result is
  // still `config`, as in the shell case above.
  const missing = adapter("/nonexistent/velk/claude");
  await assert.rejects(missing.call(request()), (err: unknown) => {
    assert.ok(err instanceof LlmError);
    assert.equal(err.kind, "config");
    assert.ok(
      err.message.startsWith("claude_cli: 'claude' çalıştırılamadı — kurulu ve giriş yapılmış mı? ("),
    );
    assert.match(err.message, /ENOENT/);
    return true;
  });
});

test("is_error is classified from the result text even with exit code 0; output that is not JSON is server", async () => {
  using fake = createFakeCli("claude", {
    scenario: "is_error",
    reply: "OAuth token has expired. Please run /login",
  });
  let e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["auth", "claude_cli: çıkış kodu 0 OAuth token has expired. Please run /login"],
  );

  // The result text and the error output are joined with a space, so details from both end up in
  // the message.
  fake.behave({
    scenario: "is_error",
    reply: "API Error: 500 Internal server error",
    stderr: "retrying failed",
  });
  e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["server", "claude_cli: çıkış kodu 0 API Error: 500 Internal server error retrying failed"],
  );

  fake.behave({ scenario: "not_json" });
  e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["server", "claude_cli: JSON çıktısı çözülemedi: Hello! This is not JSON.\n"],
  );

  // The unclosed array is 1 + 600 = 601 characters long and does not parse; the message quotes
  // just its first 200.
  fake.behave({ scenario: "not_json", stdout: `[${"9,".repeat(300)}` });
  assert.equal(
    (await failure(fake)).message,
    `claude_cli: JSON çıktısı çözülemedi: ${`[${"9,".repeat(300)}`.slice(0, 200)}`,
  );

  // This parses, but has no `result` string, so valid JSON alone is not accepted as a reply.
  fake.behave({ scenario: "not_json", stdout: '{"type":"result","is_error":false}' });
  assert.equal((await failure(fake)).kind, "server");
});

test("cancelling stops the tool at once and still removes the temp folder", async () => {
  using fake = createFakeCli("claude", { scenario: "hang" });
  const ac = new AbortController();
  // Deliberately not awaited: the test has to abort while the tool is running, and waits for its
  // start first.
  const running = adapter(fake.path).call(request({ signal: ac.signal }));
  await started(fake);
  const t0 = Date.now();
  ac.abort();
  // With both handlers in one `then`, the assertion error of the first is not swallowed by the
  // second.
  const e = await running.then(
    () => assert.fail("the call succeeded"),
    (err: unknown) => err as LlmError,
  );
  assert.deepEqual([e.kind, e.message], ["aborted", "claude_cli: iptal edildi"]);
  // The bound is shorter than the 2000 ms grace period allowed for in the next test, so an
  // obedient tool must not be made to wait for it.
  assert.ok(Date.now() - t0 < 1500);
  const [call] = fake.calls();
  assert.equal(processAlive(call?.pid ?? 0), false);
  assert.equal(existsSync(call?.cwd ?? ""), false);
  // A signal that is already aborted gives the same kind as one aborted midway.
  await assert.rejects(adapter(fake.path).call(request({ signal: ac.signal })), { kind: "aborted" });
});

test("the router's per-attempt timer ends a hanging tool as a time-out", async () => {
  using fake = createFakeCli("claude", { scenario: "hang", ignoreSigterm: true });
  const t0 = Date.now();
  // `AbortSignal.timeout` aborts with a `TimeoutError` as its reason, which is what can set this
  // case apart from a user's cancellation.
  await assert.rejects(adapter(fake.path).call(request({ signal: AbortSignal.timeout(300) })), {
    kind: "timeout",
    message: "claude_cli: zaman aşımı",
  });
  // SIGTERM is ignored, so SIGKILL after the grace period ends it; the call returns once it is gone.
  assert.ok(Date.now() - t0 < 300 + 2000 + 1500);
  assert.equal(processAlive(fake.calls()[0]?.pid ?? 0), false);
});

test("error output beyond 20 MiB is cut, not a failure", async () => {
  // The flood is 1 MiB over the limit and on the other stream, so the JSON on standard output must
  // still parse.
  using fake = createFakeCli("claude", {
    reply: "sonunda",
    floodBytes: 21 * 1024 * 1024,
    floodStream: "stderr",
  });
  assert.equal((await adapter(fake.path).call(request())).text, "sonunda");
});
