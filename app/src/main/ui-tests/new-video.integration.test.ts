import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { closeBrowser, haveChromium, openStudioPage } from "./ui-harness.ts";

after(closeBrowser);

const slider = (page: Page) => page.getByRole("slider");

async function range(page: Page): Promise<[string | null, string | null, string]> {
  const s = slider(page);
  return [await s.getAttribute("min"), await s.getAttribute("max"), await s.inputValue()];
}

test("the format moves the length slider; the form sends exactly what was chosen", async (t) => {
  if (!haveChromium()) return t.skip("Chromium yok");
  const s = await openStudioPage({ route: "new" });
  try {
    const { page, host } = s;
    const engine = host.core.engine;
    await page.getByRole("heading", { name: "Yeni video", level: 1 }).waitFor();
    assert.deepEqual(await range(page), ["20", "60", "45"]);
    await page.getByRole("radio", { name: "Uzun (yatay)" }).click();
    assert.deepEqual(await range(page), ["120", "900", "360"]);
    await page.getByText("Hedef süre: 360 sn").waitFor();
    await page.getByRole("radio", { name: "Short (dikey)" }).click();
    assert.deepEqual(await range(page), ["20", "60", "45"]);

    // Everything chosen; the time entered while uploading stays and is sent after the switch goes off.
    await page.getByLabel("Konu").fill("  Baraj felaketi  ");
    await page.getByRole("radio", { name: "Uzun (yatay)" }).click();
    await slider(page).fill("500");
    await page.getByLabel("Onay modu (bu video için)").selectOption("each_step");
    const upload = page.getByRole("switch", { name: "YouTube'a yükle" });
    assert.equal(await upload.getAttribute("aria-checked"), "false");
    const when = page.getByLabel("Planlı yayın (isteğe bağlı)");
    assert.equal(await when.isDisabled(), true);
    await upload.click();
    await when.fill("2030-05-01T10:30");
    await upload.click();
    assert.equal(await when.isDisabled(), true);
    assert.equal(await when.inputValue(), "2030-05-01T10:30");
    const publishAt = await page.evaluate(() => new Date("2030-05-01T10:30").toISOString());
    await page.getByRole("button", { name: "Videoyu başlat" }).click();
    await page.getByRole("heading", { name: "Panel", level: 1 }).waitFor();
    const [full] = engine.listJobs();
    assert.deepEqual(
      { ...full?.request },
      {
        topic: "Baraj felaketi",
        format: "long",
        targetSeconds: 500,
        language: "tr",
        approvalMode: "each_step",
        publish: false,
        publishAt,
        source: "desktop",
      },
    );
    await page.locator(".job-row", { hasText: "Baraj felaketi" }).waitFor();

    // Nothing chosen: no topic, no approval mode, no time.
    await page.getByRole("button", { name: "Yeni video" }).first().click();
    await page.getByRole("button", { name: "Videoyu başlat" }).click();
    await page.getByRole("heading", { name: "Panel", level: 1 }).waitFor();
    const bare = engine.listJobs().find((j) => j.id !== full?.id);
    assert.deepEqual(
      { ...bare?.request },
      { topic: "", format: "short", targetSeconds: 45, language: "tr", publish: false, source: "desktop" },
    );
  } finally {
    await s.close();
  }
});

test("without an engine the form still sends and shows the host's answer", async (t) => {
  if (!haveChromium()) return t.skip("Chromium yok");
  // A data folder below a plain file cannot be made, so the engine cannot be created.
  const dir = mkdtempSync(join(tmpdir(), "velk-no-engine-"));
  writeFileSync(join(dir, "file"), "");
  try {
    const s = await openStudioPage({ route: "new", engineDeps: { dataDir: join(dir, "file", "data") } });
    try {
      const { page, host } = s;
      await page
        .locator(".notice-warn")
        .filter({ hasText: "Motor hazır değil — iş kuyruğa alınamaz. Motor bağlanınca tekrar dene." })
        .waitFor();
      assert.equal(await page.getByRole("button", { name: "Fikir öner" }).isDisabled(), true);
      await page.getByLabel("Konu").fill("Bekleyen konu");
      await page.getByRole("button", { name: "Videoyu başlat" }).click();
      const error = host.core.engine.error;
      assert.ok(error);
      await page.getByRole("alert").filter({ hasText: error }).waitFor();
      // The form keeps what was typed.
      assert.equal(await page.getByLabel("Konu").inputValue(), "Bekleyen konu");
      await page.getByRole("heading", { name: "Yeni video", level: 1 }).waitFor();
    } finally {
      await s.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
