import { test } from "node:test";
import assert from "node:assert/strict";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import { openUrl } from "./open-url.ts";

test("openUrl hands the re-serialised https address to each system's opener as one argument", async () => {
  const url = 'https://example.com/a b?x=1&y="2"';
  const href = new URL(url).href;
  const cases: [NodeJS.Platform, string, string[]][] = [
    ["linux", "xdg-open", [href]],
    ["darwin", "open", [href]],
    ["win32", "rundll32", ["url.dll,FileProtocolHandler", href]],
  ];
  for (const [platform, cmd, args] of cases) {
    const { runner, calls } = fakeSystemRunner();
    await openUrl(url, { platform, runner });
    assert.deepEqual(
      calls.map((c) => [c.cmd, c.args]),
      [[cmd, args]],
    );
  }
  assert.equal(href.includes(" ") || href.includes('"'), false);
});

test("openUrl refuses every scheme but https before starting anything", async () => {
  for (const url of [
    "http://example.com",
    "file:///etc/passwd",
    "javascript:alert(1)",
    "not a url",
    "",
    "-x",
  ]) {
    const { runner, calls } = fakeSystemRunner();
    await assert.rejects(openUrl(url, { platform: "linux", runner }), {
      code: "not_https",
      message: "Yalnızca https bağlantıları açılabilir.",
    });
    assert.equal(calls.length, 0, url);
  }
});

test("openUrl reports a missing or failing opener", async () => {
  for (const answer of [missingProgram(), exited(3)]) {
    const { runner } = fakeSystemRunner(() => answer);
    await assert.rejects(openUrl("https://example.com", { platform: "linux", runner }), {
      code: "open_failed",
    });
  }
});
