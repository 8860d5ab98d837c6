import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "../../temp-dir.ts";
import { createFakeCli } from "./fake-cli.ts";

function run(path: string, args: string[], input = "", cwd?: string) {
  const r = spawnSync(path, args, { input, encoding: "utf8", ...(cwd ? { cwd } : {}) });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

test("fake claude: the JSON result record, and what the tool refuses", () => {
  using fake = createFakeCli("claude", { reply: "merhaba" });
  using dir = tempDir();
  const ok = run(fake.path, ["-p", "--output-format", "json", "--model", "sonnet"], "selam");
  assert.equal(ok.code, 0);
  const out = JSON.parse(ok.stdout);
  assert.deepEqual(
    [out.type, out.is_error, out.result, out.usage.output_tokens],
    ["result", false, "merhaba", 9],
  );
  assert.equal(run(fake.path, ["-p"], "selam").stdout, "merhaba\n");
  assert.match(run(fake.path, ["-p", "--bogus"], "selam").stderr, /^error: unknown option '--bogus'/);
  assert.match(run(fake.path, ["-p", "--output-format", "xml"], "selam").stderr, /is invalid/);
  assert.match(run(fake.path, ["-p"], "").stderr, /Input must be provided/);
  const bad = join(dir.path, "mcp.json");
  writeFileSync(bad, "{}");
  assert.match(run(fake.path, ["-p", "--mcp-config", bad], "x").stderr, /Invalid MCP configuration/);
  assert.match(run(fake.path, ["-p", "--system-prompt-file", join(dir.path, "no")], "x").stderr, /not found/);
  assert.equal(fake.calls().length, 6, "a refused option ends the run before anything is read");
  assert.equal(fake.calls()[0]?.stdin, "selam");
});

test("fake codex: answers in the last-message file and on standard output; refuses what the tool refuses", () => {
  using fake = createFakeCli("codex", { reply: "merhaba" });
  using dir = tempDir();
  const last = join(dir.path, "last.txt");
  const ok = run(fake.path, ["exec", "--skip-git-repo-check", "-o", last, "-C", dir.path, "-"], "selam");
  assert.deepEqual([ok.code, ok.stdout], [0, "merhaba\n"]);
  assert.match(ok.stderr, /^OpenAI Codex/);
  assert.match(
    run(fake.path, ["exec", "-C", dir.path, "-"], "selam").stderr,
    /Not inside a trusted directory/,
  );
  assert.match(run(fake.path, ["exec", "--sandbox", "none", "-"], "x").stderr, /invalid value 'none'/);
  assert.match(run(fake.path, ["exec", "--model", "-x", "-"], "x").stderr, /a value is required/);
  assert.match(run(fake.path, ["chat"]).stderr, /unrecognized subcommand/);
  assert.match(
    run(fake.path, ["exec", "--skip-git-repo-check", "-"], "", dir.path).stderr,
    /No prompt provided/,
  );
});
