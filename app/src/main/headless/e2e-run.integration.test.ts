import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ChatCompletionsFake, tempDir } from "@velk/testkit";
import { findBrowser } from "../shell/find-browser.ts";
import { HUB_SKIP, NO_GROQ_KEY, runE2e } from "./e2e-run.ts";
import { E2E_RESULT_FILE, formatStep, type E2eStep } from "./e2e-steps.ts";
import { appDir, ensurePageBuilt, pngSize } from "./page-build-harness.ts";

function readResult(dir: string): { exitCode: number; steps: E2eStep[] } {
  return JSON.parse(readFileSync(join(dir, E2E_RESULT_FILE), "utf8"));
}

/** The environment without any of the run's own variables, so the machine's never leak in. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VELK_E2E_")));
  return { ...env, ...extra };
}

for (const [label, extra] of [
  ["absent", {}],
  ["blank", { VELK_E2E_GROQ_KEY: "   " }],
] as const) {
  test(`a ${label} Groq key ends the run before any host or browser, with one failed step`, async () => {
    using dir = tempDir();
    const out = join(dir.path, "run");
    const lines: string[] = [];
    const code = await runE2e({ appDir, outDir: out, env: cleanEnv(extra), print: (l) => lines.push(l) });
    const step = { step: "ortam", ok: false, detail: NO_GROQ_KEY };
    assert.equal(code, 1);
    assert.deepEqual(readResult(out), { exitCode: 1, steps: [step] });
    assert.deepEqual(lines, [formatStep(step)]);
  });
}

test("the interface-only run sets up and checks the product through the real page", async (t) => {
  if (!findBrowser()) return t.skip("Chromium yok");
  await ensurePageBuilt();
  const key = "gsk_e2e_made_up_0123456789abcdef";
  await using groq = new ChatCompletionsFake({ flavor: "groq", key });
  await groq.start();
  using dir = tempDir();
  const lines: string[] = [];
  const code = await runE2e({
    appDir,
    outDir: dir.path,
    env: cleanEnv({ VELK_E2E_GROQ_KEY: key, VELK_E2E_UI_ONLY: "1" }),
    print: (l) => lines.push(l),
    engineDeps: {
      endpoints: {
        groq: { baseUrl: groq.baseUrl },
        // Speech goes nowhere: a closed loopback port.
        edgeTts: { wssUrl: "ws://127.0.0.1:1/tts", trustedClientToken: "t" },
      },
    },
    wait: async () => {},
  });

  const raw = readFileSync(join(dir.path, E2E_RESULT_FILE), "utf8");
  const result = readResult(dir.path);
  const byName = new Map(result.steps.map((s) => [s.step, s]));
  const okStep = (name: string) =>
    assert.equal(byName.get(name)?.ok, true, `${name}: ${JSON.stringify(byName.get(name))}`);
  for (const name of ["sayfa", "anahtar groq", "ayarlar", "test ffmpeg", "arayüz Groq modelleri"])
    okStep(name);
  assert.deepEqual(byName.get("test velk_cloud"), { step: "test velk_cloud", ok: true, detail: HUB_SKIP });
  // The key went in through the page and the engine used it against the fake.
  assert.ok(groq.requests.some((r) => r.headers.authorization === `Bearer ${key}`));

  const ui = ["Groq modelleri", "API anahtarım var", "model seçici", "alt çubuk", "kaydırma"].map((n) => {
    const s = byName.get(`arayüz ${n}`);
    assert.ok(s && s.detail, `arayüz ${n} recorded`);
    return s;
  });
  assert.equal(code, ui.every((s) => s.ok) ? 0 : 1);
  assert.equal(result.exitCode, code);
  assert.equal(byName.has("iş oluştur"), false);

  assert.deepEqual(lines, result.steps.map(formatStep));
  assert.ok(!raw.includes(key) && !lines.join("\n").includes(key), "the key is never recorded or printed");

  assert.deepEqual(pngSize(readFileSync(join(dir.path, "01-wizard-llm.png"))), { width: 1280, height: 900 });
});
