/*
 * Runs the Codex adapter against a fake `codex` executable and checks the arguments, the standard
 * input and the outcome. The scenarios walk through the adapter's order of sources: the
 * last-message file first, then printed text if the exit code is 0, and otherwise an error
 * classified from the error output or, if that is blank, from the printed text. Token counts are
 * compared with estimates, since the adapter reads none from the tool. Each test has its own fake,
 * whose record of runs grows with each start.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { basename } from "node:path";
import { createFakeCli, settingsWith, type FakeCli } from "@velk/testkit";
import { createCodexCliAdapter } from "./codex-cli.ts";
import type { AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { LlmError } from "../llm-error.ts";
import { estimateTokens } from "../prices.ts";
import { CLI_MAX_OUTPUT } from "../cli/run-cli-tool.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { processAlive } from "../../media/process-alive.ts";

/**
 * The path is the only thing that varies, so the same helper serves the fake and a path that does
 * not exist.
 */
function adapter(codex: string): LlmAdapter {
  const ctx = {
    settings: settingsWith(),
    getSecret: async () => undefined,
    endpoints: resolveEndpoints(),
    cli: { codex },
  };
  return createCodexCliAdapter(ctx);
}

/**
 * The model is empty by default, which leaves the choice to the tool; a test that expects
 * `--model` must set it.
 */
function request(over: Partial<AdapterRequest> = {}): AdapterRequest {
  return {
    model: "",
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
 * Returns the rejection as a value and fails on an error of any class but `LlmError`.
 */
async function failure(fake: FakeCli, over: Partial<AdapterRequest> = {}): Promise<LlmError> {
  try {
    await adapter(fake.path).call(request(over));
  } catch (err) {
    assert.ok(err instanceof LlmError, String(err));
    return err;
  }
  // Outside the `try`, so that the `catch` above cannot take this assertion error for the
  // adapter's own.
  assert.fail("the call succeeded");
}

test("system prompt and prompt go on standard input; the arguments are fixed, the model only when set", async () => {
  using fake = createFakeCli("codex", { reply: "Bir konu." });
  // The text starts like a model option; passed as an argument it could be parsed as one, but on
  // standard input it is plain text.
  const prompt = "-m o3 & del /q * | %USERPROFILE% $(id)";
  const reply = await adapter(fake.path).call(request({ prompt, system: "Sen bir yazarsın." }));
  assert.equal(reply.text, "Bir konu.");
  const [call] = fake.calls();
  assert.ok(call);
  assert.ok(basename(call.cwd).startsWith("velk-llm-"));
  // The closing `-` tells the tool to read its prompt from standard input.
  assert.deepEqual(call.argv, [
    "exec",
    "--skip-git-repo-check",
    "--sandbox",
    "read-only",
    "--color",
    "never",
    "--output-last-message",
    `${call.cwd}/last-message.txt`,
    "-C",
    call.cwd,
    "-",
  ]);
  assert.equal(call.stdin, `Sen bir yazarsın.\n\n---\n\n${prompt}`);
  // The estimate covers the joined text, with system prompt and separator, not the prompt alone.
  assert.deepEqual(reply, {
    text: "Bir konu.",
    inputTokens: estimateTokens(call.stdin),
    outputTokens: estimateTokens("Bir konu."),
  });
  assert.equal(existsSync(call.cwd), false, "the temp folder is removed");

  await adapter(fake.path).call(request({ model: "gpt-5.1-codex" }));
  const second = fake.calls()[1];
  assert.ok(second);
  // The model pair goes in before the `-`, which has to remain the last argument.
  assert.deepEqual(second.argv.slice(-3), ["--model", "gpt-5.1-codex", "-"]);
  // Without a system prompt the separator is left out as well.
  assert.equal(second.stdin, "Kısa bir konu öner.");
});

test("a subscription adapter: 300 s, the tool's own model by default, no model list", async () => {
  using fake = createFakeCli("codex");
  const a = adapter(fake.path);
  assert.deepEqual(
    [a.id, a.subscription, a.defaultTimeoutMs, a.listModels],
    ["codex_cli", true, 300_000, undefined],
  );
  const signal = new AbortController().signal;
  // An empty name is a valid result here: it means that no `--model` is passed.
  assert.equal(await a.resolveModel("smart", "", signal), "");
  assert.equal(await a.resolveModel("fast", "o4-mini", signal), "o4-mini");
  await assert.rejects(a.resolveModel("fast", "-c", signal), { kind: "config" });
});

test("a model name that starts with a hyphen or holds a space is refused before anything starts", async () => {
  using fake = createFakeCli("codex");
  for (const model of ["-c", "--dangerously-bypass-approvals-and-sandbox", "gpt 5"]) {
    const e = await failure(fake, { model });
    assert.deepEqual(
      [e.kind, e.message],
      [
        "config",
        'codex_cli: geçersiz model adı (yalnızca harf, rakam ve . _ : / - kullanılabilir, "-" ile başlayamaz)',
      ],
    );
  }
  // None of the refused names led to a started process.
  assert.equal(fake.calls().length, 0);
});

test("no last-message file: the printed text with exit code 0; with exit code 2 the error output decides", async () => {
  using fake = createFakeCli("codex", { scenario: "print_only", reply: "Yazdırılan yanıt" });
  // The line break at the end shows that printed text is returned as it is, without trimming.
  assert.equal((await adapter(fake.path).call(request())).text, "Yazdırılan yanıt\n");

  // The same printed reply is not accepted with exit code 2; the error output is not blank, so it
  // alone is classified.
  fake.behave({
    scenario: "print_only",
    reply: "Yazdırılan yanıt",
    exitCode: 2,
    stderr: "error: stream disconnected",
  });
  let e = await failure(fake);
  assert.deepEqual([e.kind, e.message], ["server", "codex_cli: çıkış kodu 2 error: stream disconnected"]);

  // With nothing on standard error the printed text is what is classified.
  fake.behave({ scenario: "fail", exitCode: 1, stdout: "You exceeded your current quota.", stderr: "" });
  e = await failure(fake);
  assert.deepEqual(
    [e.kind, e.message],
    ["rate_limit", "codex_cli: çıkış kodu 1 You exceeded your current quota."],
  );
});

test("failures: sign-in is auth, 429 rate_limit, a crash server, a missing tool config", async () => {
  using fake = createFakeCli("codex", { scenario: "not_logged_in" });
  let e = await failure(fake);
  assert.equal(e.kind, "auth");
  assert.match(e.message, /^codex_cli: çıkış kodu 1 .*ERROR: unexpected status 401 Unauthorized/);

  fake.behave({ scenario: "rate_limit" });
  e = await failure(fake);
  assert.equal(e.kind, "rate_limit");
  assert.match(e.message, /429 Too Many Requests$/);

  fake.behave({ scenario: "crash" });
  e = await failure(fake);
  assert.equal(e.kind, "server");
  // 101 is the exit code of a Rust program that panics; nothing in its text points to sign-in,
  // quota or a missing tool, so the kind is `server`.
  assert.match(e.message, /^codex_cli: çıkış kodu 101 thread 'main' panicked/);
  // Three runs are recorded by now, so the cleanup is checked after each of the failures above.
  for (const call of fake.calls()) assert.equal(existsSync(call.cwd), false);

  await assert.rejects(adapter("/nonexistent/velk/codex").call(request()), (err: unknown) => {
    assert.ok(err instanceof LlmError);
    assert.equal(err.kind, "config");
    assert.ok(err.message.startsWith("codex_cli: 'codex' çalıştırılamadı — kurulu ve giriş yapılmış mı? ("));
    return true;
  });
});

test("cancelling stops the tool and removes the temp folder; the router's timer counts as a time-out", async () => {
  using fake = createFakeCli("codex", { scenario: "hang" });
  const ac = new AbortController();
  const running = adapter(fake.path).call(request({ signal: ac.signal }));
  // Aborting before a run is recorded would not show that a running tool is stopped.
  while (fake.calls().length === 0) await new Promise((r) => setTimeout(r, 20));
  ac.abort();
  await assert.rejects(running, { kind: "aborted", message: "codex_cli: iptal edildi" });
  const [call] = fake.calls();
  assert.equal(processAlive(call?.pid ?? 0), false);
  assert.equal(existsSync(call?.cwd ?? ""), false);

  // The tool hangs again, but this time the signal ends by its timer, and the kind changes from
  // `aborted` to `timeout`.
  await assert.rejects(adapter(fake.path).call(request({ signal: AbortSignal.timeout(200) })), {
    kind: "timeout",
    message: "codex_cli: zaman aşımı",
  });
});

test("printed output beyond 20 MiB is cut to its last 20 MiB, not a failure", async () => {
  // This scenario writes no last-message file, so the flooded standard output itself becomes the
  // reply.
  using fake = createFakeCli("codex", {
    scenario: "print_only",
    reply: "son satır",
    floodBytes: 21 * 1024 * 1024,
    floodStream: "stdout",
  });
  const reply = await adapter(fake.path).call(request());
  // The limit applies to string length rather than bytes: `ı` takes two bytes in UTF-8, yet the
  // length matches exactly.
  assert.equal(reply.text.length, CLI_MAX_OUTPUT);
  // The reply is printed after the flood, so it survives only because the cut drops the beginning.
  assert.ok(reply.text.endsWith("son satır\n"));
});
