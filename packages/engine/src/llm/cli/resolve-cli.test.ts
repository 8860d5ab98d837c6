import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { npmShimText, tempDir } from "@velk/testkit";
import { commandForFile, resolveCli } from "./resolve-cli.ts";

const win = (env: NodeJS.ProcessEnv) => ({ platform: "win32" as const, env });

function place(folder: string, name: string, text = ""): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

test("away from Windows the bare name is used and the system searches its path", () => {
  assert.deepEqual(resolveCli("claude", { platform: "linux", env: { PATH: "/nowhere" } }), {
    command: "claude",
    prefixArgs: [],
    interpreter: false,
  });
  assert.deepEqual(commandForFile("/opt/tools/claude.cmd", { platform: "darwin" }), {
    command: "/opt/tools/claude.cmd",
    prefixArgs: [],
    interpreter: false,
  });
});

test("on Windows an .exe anywhere on the path wins over a .cmd in an earlier folder", () => {
  using dir = tempDir();
  const first = join(dir.path, "first");
  const second = join(dir.path, "second");
  place(first, "claude.cmd", "@echo off\r\n");
  const exe = place(second, "claude.exe");
  assert.deepEqual(resolveCli("claude", win({ PATH: `${first};"${second}";` })), {
    command: exe,
    prefixArgs: [],
    interpreter: false,
  });
});

test("a package-manager shim runs its script with the shim's node.exe, without cmd.exe", () => {
  using dir = tempDir();
  const npm = join(dir.path, "npm");
  place(npm, "claude.cmd", npmShimText("node_modules\\@anthropic-ai\\claude-code\\cli.js"));
  const script = place(join(npm, "node_modules", "@anthropic-ai", "claude-code"), "cli.js");
  const node = place(npm, "node.exe");
  assert.deepEqual(resolveCli("claude", win({ Path: npm, ComSpec: "C:\\Windows\\System32\\cmd.exe" })), {
    command: node,
    prefixArgs: [script],
    interpreter: false,
  });
});

test("a .cmd whose target cannot be read, and a .bat, go through the command interpreter with /d /c", () => {
  using dir = tempDir();
  const cmd = place(dir.path, "codex.cmd", "@echo off\r\ncall somewhere %*\r\n");
  assert.deepEqual(resolveCli("codex", win({ PATH: dir.path, ComSpec: "C:\\Windows\\system32\\cmd.exe" })), {
    command: "C:\\Windows\\system32\\cmd.exe",
    prefixArgs: ["/d", "/c", cmd],
    interpreter: true,
  });
  const bat = place(dir.path, "tool.bat", npmShimText("cli.js"));
  place(dir.path, "cli.js");
  // A .bat is never read as a shim; without ComSpec the interpreter is cmd.exe.
  assert.deepEqual(resolveCli("tool", win({ PATH: dir.path })), {
    command: "cmd.exe",
    prefixArgs: ["/d", "/c", bat],
    interpreter: true,
  });
  assert.deepEqual(commandForFile(cmd, win({ COMSPEC: "X:\\cmd.exe" })).command, "X:\\cmd.exe");
});

test("after the path come %USERPROFILE%\\.local\\bin and %APPDATA%\\npm; nothing found leaves the bare name", () => {
  using dir = tempDir();
  const profile = join(dir.path, "profile");
  const appData = join(dir.path, "appdata");
  const onPath = join(dir.path, "bin");
  const exe = place(join(profile, ".local", "bin"), "claude.exe");
  place(join(appData, "npm"), "codex.cmd", "@echo off\r\n");
  const codexOnPath = place(onPath, "codex.cmd", "@echo off\r\n");
  const env = { PATH: onPath, USERPROFILE: profile, APPDATA: appData };
  assert.equal(resolveCli("claude", win(env)).command, exe);
  assert.deepEqual(resolveCli("codex", win(env)).prefixArgs, ["/d", "/c", codexOnPath]);
  assert.equal(
    resolveCli("codex", win({ USERPROFILE: profile, APPDATA: appData })).prefixArgs[2],
    join(appData, "npm", "codex.cmd"),
  );
  // A folder named like the tool is not the tool.
  mkdirSync(join(onPath, "gemini.exe"));
  assert.deepEqual(resolveCli("gemini", win(env)), { command: "gemini", prefixArgs: [], interpreter: false });
});
