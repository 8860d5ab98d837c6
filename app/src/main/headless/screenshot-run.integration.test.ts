import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { findBrowser } from "../shell/find-browser.ts";
import { runScreenshot } from "./screenshot-run.ts";
import type { ScrollReport } from "./scroll-report.ts";
import { appDir, ensurePageBuilt, pngSize } from "./page-build-harness.ts";

test("a screenshot run at 390x844 writes a 390×844 picture of the demo jobs and its scroll report", async (t) => {
  if (!findBrowser()) return t.skip("Chromium yok");
  await ensurePageBuilt();
  using dir = tempDir();
  const file = join(dir.path, "shots", "panel.png");
  const lines: string[] = [];
  const code = await runScreenshot({
    appDir,
    demo: true,
    file,
    route: "dashboard",
    query: "",
    width: 390,
    height: 844,
    delayMs: 300,
    print: (l) => lines.push(l),
  });
  assert.equal(code, 0);
  assert.deepEqual(pngSize(readFileSync(file)), { width: 390, height: 844 });
  assert.deepEqual(lines, [`[velk screenshot] ${file} (390x844)`]);
  const report = JSON.parse(
    readFileSync(join(dir.path, "shots", "panel.scroll.json"), "utf8"),
  ) as ScrollReport;
  assert.deepEqual(report.viewport, { width: 390, height: 844 });
  // Five demonstration cards do not fit on a phone: the page scrolls, and the wheel moves it.
  assert.ok(report.documentHeight > 844);
  assert.ok(report.areas.some((a) => a.overflows && a.scrolls));
  assert.equal(report.wheel.moved, true);
  assert.ok(report.buttonsBelow.length > 0);
});
