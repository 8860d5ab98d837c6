import { test } from "node:test";
import assert from "node:assert/strict";
import { classifyExit, errorTail } from "./classify-exit.ts";
import { mapProcessError } from "./map-process-error.ts";
import { LlmError } from "../llm-error.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { ProcTimeoutError, SpawnError, UnsafeArgumentError } from "../../media/run-proc.ts";

test("classifyExit: a missing or broken tool is config, quoting the first 120 characters of the tail", () => {
  const notFound =
    "'claude' is not recognized as an internal or external command,\r\noperable program or batch file.";
  const e = classifyExit("claude_cli", 1, notFound);
  assert.equal(e.kind, "config");
  assert.equal(
    e.message,
    "claude_cli: CLI bulunamadı/bozuk kurulum — yeniden kurun ve giriş yapın ('claude' is not recognized as an internal or external command, operable program or batch file.)",
  );
  assert.equal(e.provider, "claude_cli");
  const long = `sh: 1: codex: command not found ${"x".repeat(300)}`;
  assert.equal(
    classifyExit("codex_cli", 127, long).message,
    `codex_cli: CLI bulunamadı/bozuk kurulum — yeniden kurun ve giriş yapın (${long.slice(0, 120)})`,
  );
  for (const text of [
    "Error: spawn node ENOENT",
    "Error: Cannot find module '/x/cli.js'",
    "The system cannot find the path specified.",
  ])
    assert.equal(classifyExit("claude_cli", 1, text).kind, "config", text);
});

test("classifyExit: sign-in texts are auth, rate and quota texts rate_limit, everything else server", () => {
  const cases: [string, string][] = [
    ["Invalid API key · Please run /login", "auth"],
    ["Please log in first", "auth"],
    ["OAuth token has expired", "auth"],
    ["401 Unauthorized", "auth"],
    ["no credentials found", "auth"],
    ["You are not signed in", "auth"],
    ["API Error: 429 Too Many Requests", "rate_limit"],
    ["Claude AI usage limit reached", "rate_limit"],
    ["Rate exceeded", "rate_limit"],
    ["You exceeded your current QUOTA", "rate_limit"],
    ["Overloaded", "rate_limit"],
    ["TypeError: x is undefined", "server"],
    ["", "server"],
  ];
  for (const [text, kind] of cases) assert.equal(classifyExit("claude_cli", 1, text).kind, kind, text);
  const e = classifyExit("codex_cli", 2, "boom");
  assert.equal(e.message, "codex_cli: çıkış kodu 2 boom");
  assert.ok(e instanceof LlmError && e.transient && e.fallbackable);
  assert.equal(classifyExit("claude_cli", 1, "Please run /login").fallbackable, true);
});

test("the tail has colour codes removed, is at most 400 characters and has its whitespace collapsed", () => {
  assert.equal(
    errorTail("\u001b[31mError:\u001b[0m   bad\n\n  thing \u001b]8;;http://x\u0007link\u001b]8;;\u0007  "),
    "Error: bad thing link",
  );
  const long = `${"a".repeat(500)}\n${"b".repeat(399)}`;
  assert.equal(errorTail(long), "b".repeat(399));
  assert.equal(
    classifyExit("claude_cli", 1, `${"z".repeat(1000)} please login`).message,
    `claude_cli: çıkış kodu 1 ${"z".repeat(387)} please login`,
  );
});

test("mapProcessError: time-out, cancellation, a tool that cannot start and anything else", () => {
  const timeout = mapProcessError("claude_cli", "claude", new ProcTimeoutError(300_000));
  assert.deepEqual([timeout.kind, timeout.message], ["timeout", "claude_cli: zaman aşımı (300 sn)"]);

  const aborted = mapProcessError("codex_cli", "codex", new CancelledError(), AbortSignal.abort());
  assert.deepEqual(
    [aborted.kind, aborted.message, aborted.fallbackable],
    ["aborted", "codex_cli: iptal edildi", false],
  );

  // The router's own timer ends the signal with a TimeoutError: that is a time-out, not the user's cancel.
  const timer = new AbortController();
  timer.abort(new DOMException("The operation timed out.", "TimeoutError"));
  const timedOut = mapProcessError("codex_cli", "codex", new CancelledError(), timer.signal);
  assert.deepEqual([timedOut.kind, timedOut.message], ["timeout", "codex_cli: zaman aşımı"]);

  const enoent = Object.assign(new Error("spawn claude ENOENT"), { code: "ENOENT" });
  const missing = mapProcessError("claude_cli", "claude", new SpawnError("claude", enoent));
  assert.equal(missing.kind, "config");
  assert.equal(
    missing.message,
    "claude_cli: 'claude' çalıştırılamadı — kurulu ve giriş yapılmış mı? (Süreç başlatılamadı (claude): spawn claude ENOENT)",
  );
  const unsafe = mapProcessError("claude_cli", "claude", new UnsafeArgumentError());
  assert.equal(unsafe.kind, "config");
  assert.match(unsafe.message, /güvensiz argüman reddedildi/);

  const other = mapProcessError("codex_cli", "codex", new Error("EACCES: permission denied, mkdtemp"));
  assert.deepEqual([other.kind, other.message], ["server", "codex_cli: EACCES: permission denied, mkdtemp"]);
  const same = new LlmError("x", "auth");
  assert.equal(mapProcessError("codex_cli", "codex", same), same);
});
