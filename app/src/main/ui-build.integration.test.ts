import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { test } from "node:test";
import { ensurePageBuilt } from "./headless/page-build-harness.ts";

test("the page builds into app/dist and a second build without force is skipped", async () => {
  const first = await ensurePageBuilt(true);
  assert.equal(first.built, true);

  assert.ok(existsSync(`${first.rendererDir}/index.html`));
  const html = readFileSync(`${first.rendererDir}/index.html`, "utf8");
  // The page's content security policy refuses inline scripts and style elements.
  assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/i);
  assert.doesNotMatch(html, /<style\b/i);
  assert.doesNotMatch(html, /\son[a-z]+=/i);
  assert.match(html, /<script src="\/bridge.js"><\/script>/);
  const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"><\/script>/.exec(html)?.[1];
  assert.ok(entry, html);

  // Both bundles must parse (app/ is an ES module package, so node checks them as modules) and
  // the page bundle must be self-contained: the server has nothing else to hand out.
  const app = readFileSync(`${first.rendererDir}/${entry}`, "utf8");
  assert.ok(app.length > 0);
  assert.doesNotMatch(app, /\bimport\s*["'{*]|\brequire\(/);
  for (const file of [`${first.rendererDir}/${entry}`, first.bridgeScript]) {
    const r = spawnSync(process.execPath, ["--check", file], { encoding: "utf8" });
    assert.equal(r.status, 0, r.stderr);
  }

  const second = await ensurePageBuilt();
  assert.equal(second.built, false);
});
