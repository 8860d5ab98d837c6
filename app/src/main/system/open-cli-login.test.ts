/*
 * Pins down the exact terminal command openCliLogin starts for each platform and tool, and the
 * cases where it must start nothing. The function is called without await, and the fake runner's
 * record is read straight afterwards.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { CliName } from "../../shared/bridge-channels.ts";
import { fakeSystemRunner } from "./fake-system-runner.ts";
import { openCliLogin } from "./open-cli-login.ts";

test("openCliLogin opens a terminal with the tool's fixed sign-in words", () => {
  // Only codex gets the extra word login; claude is started bare. On Windows, start takes the
  // window title before the command, and /k keeps the new window open once the tool ends. The
  // terminal is expected under its bare name although findProgram answers with a full path.
  const cases: [NodeJS.Platform, CliName, string, string[]][] = [
    ["win32", "codex", "cmd.exe", ["/c", "start", "Velk codex girişi", "cmd.exe", "/k", "codex", "login"]],
    ["win32", "claude", "cmd.exe", ["/c", "start", "Velk claude girişi", "cmd.exe", "/k", "claude"]],
    ["linux", "codex", "x-terminal-emulator", ["-e", "codex", "login"]],
    ["freebsd", "claude", "x-terminal-emulator", ["-e", "claude"]],
  ];
  for (const [platform, which, cmd, args] of cases) {
    const { runner, calls } = fakeSystemRunner();
    openCliLogin(which, { platform, runner, findProgram: (n) => `/usr/bin/${n}` });
    assert.deepEqual(calls, [{ cmd, args, detached: true }], `${platform} ${which}`);
  }

  const { runner, calls } = fakeSystemRunner();
  openCliLogin("codex", { platform: "darwin", runner });
  const call = calls[0]!;
  assert.equal(call.cmd, "osascript");
  assert.equal(call.detached, true);
  // Terminal receives the whole command as one string after the "--", unlike the separate words
  // used elsewhere.
  assert.deepEqual(call.args.slice(-2), ["--", "codex login"]);
  assert.ok(call.args.includes('tell application "Terminal"') && call.args.includes("activate"));
});

test("openCliLogin starts nothing for an unknown tool or without a terminal", () => {
  const { runner, calls } = fakeSystemRunner();
  const lines: string[] = [];
  // The cast gets a name past the type checker that CliName does not allow, so the refusal has to
  // happen at run time.
  openCliLogin("rm -rf" as CliName, { platform: "win32", runner });
  openCliLogin("codex", {
    platform: "linux",
    runner,
    findProgram: () => null,
    log: (_l, msg) => void lines.push(msg),
  });
  // Both calls share this runner, so zero covers the unknown tool as well as the absent terminal.
  // Only the second call was given a log, hence the single message.
  assert.equal(calls.length, 0);
  assert.deepEqual(lines, ["Uçbirim programı bulunamadı (x-terminal-emulator)."]);
});
