/*
 * Feeds locateTool and detectCli canned locator results through the fake runner, so no real which
 * or where is started. Both the parsed answer and the recorded call are compared.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import type { FakeAnswer } from "./fake-system-runner.ts";
import { detectCli, locateTool } from "./locate-tool.ts";

test("locateTool takes the first non-empty line of a successful locator", async () => {
  // Output counts only with exit code 0, so a path printed alongside exit 1 is ignored. A null
  // code and a program that cannot start also give the plain not-found value.
  const cases: [FakeAnswer, { found: boolean; path: string }][] = [
    [exited(0, "/usr/local/bin/codex\n"), { found: true, path: "/usr/local/bin/codex" }],
    [
      exited(0, "\r\n  C:\\npm\\codex.cmd  \r\nC:\\other\\codex.exe\r\n"),
      { found: true, path: "C:\\npm\\codex.cmd" },
    ],
    [exited(0, "\n \n"), { found: false, path: "" }],
    [exited(1, "/usr/bin/codex\n"), { found: false, path: "" }],
    [exited(null), { found: false, path: "" }],
    [missingProgram(), { found: false, path: "" }],
  ];
  for (const [answer, want] of cases) {
    const { runner, calls } = fakeSystemRunner(() => answer);
    assert.deepEqual(await locateTool("codex", { platform: "linux", runner }), want);
    assert.deepEqual(calls[0], { cmd: "which", args: ["codex"], opts: { timeoutMs: 5000 } });
  }
  const { runner, calls } = fakeSystemRunner();
  await locateTool("claude", { platform: "win32", runner });
  assert.equal(calls[0]?.cmd, "where");
  assert.deepEqual(await locateTool("-a", { platform: "linux", runner }), { found: false, path: "" });
  // Still one call, the one for claude: a name starting with a dash is turned away before the
  // runner is used.
  assert.equal(calls.length, 1);
});

test("detectCli asks for both tools", async () => {
  // The answer depends on the argument, not on call order, because detectCli starts both lookups
  // together.
  const { runner } = fakeSystemRunner((call) =>
    call.args[0] === "claude" ? exited(0, "/bin/claude\n") : exited(1),
  );
  assert.deepEqual(await detectCli({ platform: "darwin", runner }), {
    codex: { found: false, path: "" },
    claude: { found: true, path: "/bin/claude" },
  });
});
