import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { legacyNpmShimText, npmShimText, tempDir } from "@velk/testkit";
import { parseNpmShim } from "./parse-npm-shim.ts";

const CLAUDE_SCRIPT = "node_modules\\@anthropic-ai\\claude-code\\cli.js";

function place(root: string, relative: string, text = ""): string {
  const path = join(root, ...relative.split("\\"));
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, text);
  return path;
}

test("a shim of today's npm runs its script with node, or with the shim's own node.exe when present", () => {
  using dir = tempDir();
  const shim = place(dir.path, "claude.cmd", npmShimText(CLAUDE_SCRIPT));
  const script = place(dir.path, CLAUDE_SCRIPT, "// cli");
  assert.deepEqual(parseNpmShim(shim), { command: "node", prefixArgs: [script], interpreter: false });
  const ownNode = place(dir.path, "node.exe");
  assert.deepEqual(parseNpmShim(shim), { command: ownNode, prefixArgs: [script], interpreter: false });
});

test("the older %~dp0 form, other script endings in any case, and an .exe target run directly", () => {
  using dir = tempDir();
  const script = place(dir.path, "node_modules\\@openai\\codex\\bin\\codex.js");
  assert.deepEqual(
    parseNpmShim(
      place(dir.path, "codex.cmd", legacyNpmShimText("node_modules\\@openai\\codex\\bin\\codex.js")),
    ),
    {
      command: "node",
      prefixArgs: [script],
      interpreter: false,
    },
  );
  const mjs = place(dir.path, "tool\\Main.MJS");
  assert.deepEqual(parseNpmShim(place(dir.path, "a.cmd", npmShimText("tool\\Main.MJS")))?.prefixArgs, [mjs]);
  const exe = place(dir.path, "node_modules\\x\\bin\\x.exe");
  assert.deepEqual(parseNpmShim(place(dir.path, "x.cmd", `@"%~dp0\\node_modules\\x\\bin\\x.exe" %*\r\n`)), {
    command: exe,
    prefixArgs: [],
    interpreter: false,
  });
});

test("no shim: unreadable, a target that does not exist, only node.exe, or a plain batch file", () => {
  using dir = tempDir();
  assert.equal(parseNpmShim(join(dir.path, "missing.cmd")), undefined);
  assert.equal(parseNpmShim(place(dir.path, "gone.cmd", npmShimText(CLAUDE_SCRIPT))), undefined);
  place(dir.path, "node.exe");
  assert.equal(parseNpmShim(place(dir.path, "n.cmd", '@"%~dp0\\node.exe" %*\r\n')), undefined);
  assert.equal(
    parseNpmShim(place(dir.path, "plain.cmd", "@echo off\r\nnode C:\\tools\\cli.js %*\r\n")),
    undefined,
  );
});
