import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { tempDir } from "@velk/testkit";
import { AppCore } from "../core/app-core.ts";
import { resolvePaths } from "../paths.ts";
import { SecretStore } from "../secret-store.ts";
import { DesktopShell } from "./desktop-shell.ts";
import { quietSystem } from "../headless/headless-host.ts";
import { TestCipher, openPage } from "./page-client-harness.ts";

const appDir = fileURLToPath(new URL("../../..", import.meta.url));
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

function handles(): string[] {
  return process.getActiveResourcesInfo().filter((r) => r !== "TTYWrap" && r !== "FSReqCallback");
}

test("the window: opened when none is connected, brought forward with a route when one is, and closing follows closeToTray", async () => {
  using dir = tempDir();
  const before = handles();
  const paths = resolvePaths({ userDataDir: dir.path, appDir });
  const core = new AppCore({
    paths,
    options: { demo: false, headless: true, e2e: false },
    secrets: new SecretStore(paths.secretsFile, new TestCipher()),
  });
  const opened: string[] = [];
  let quits = 0;
  const shell = new DesktopShell({
    core,
    system: quietSystem,
    rendererDir: join(dir.path, "no-build"),
    bridgeScript: join(dir.path, "no-build", "bridge.js"),
    window: { open: async (url) => void opened.push(url), close: async () => {} },
    quit: () => void quits++,
    windowGoneMs: 30,
  });
  await core.init();
  await shell.start();
  try {
    await shell.showWindow("new");
    assert.equal(opened.length, 1);
    const url = new URL(opened[0]!);
    assert.equal(url.origin, shell.server.origin);
    assert.equal(url.searchParams.get("route"), "new");

    const page = await openPage(shell.server);
    await page.velk.getSnapshot();
    const routes: string[] = [];
    page.velk.onNavigate((r) => routes.push(r));
    await shell.showWindow("settings/mobile");
    await settle(50);
    assert.deepEqual(routes, ["settings/mobile"]);
    assert.equal(opened.length, 1, "a connected window is brought forward, not opened again");

    // Close to tray (the default): the program stays.
    page.close();
    await settle(120);
    assert.equal(quits, 0);

    const again = await openPage(shell.server);
    assert.deepEqual(await again.velk.saveUi({ closeToTray: false }), {
      ok: true,
      value: { wizardStep: 0, autoStart: true, closeToTray: false },
    });
    again.close();
    await settle(120);
    assert.equal(quits, 1);
  } finally {
    await shell.stop();
    await core.shutdown();
  }
  await settle(20);
  assert.deepEqual(handles(), before, "nothing of the shell is left running");
});
