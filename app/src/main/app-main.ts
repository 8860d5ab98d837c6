import { existsSync } from "node:fs";
import { join } from "node:path";
import { errorMessage } from "@velk/engine";
import type { CliOptions } from "./cli-args.ts";
import { resolvePaths } from "./paths.ts";
import { appVersion } from "./app-version.ts";
import { AppCore } from "./core/app-core.ts";
import { SecretStore } from "./secret-store.ts";
import { KeyringCipher } from "./keyring-cipher.ts";
import { platformKeySource } from "./master-key-source.ts";
import { claimInstance } from "./shell/single-instance.ts";
import { DesktopShell, pageBuild } from "./shell/desktop-shell.ts";
import { findBrowser } from "./shell/find-browser.ts";
import { BrowserAppWindow, DefaultBrowserWindow } from "./shell/app-window.ts";
import { openLocalPage } from "./shell/open-local-page.ts";
import { createSystemHost } from "./system/system-host.ts";
import { realSystemRunner } from "./system/system-runner.ts";
import { notify } from "./system/notify.ts";
import { setLaunchAtLogin } from "./system/launch-at-login.ts";
import type { SystemDeps } from "./system/system-deps.ts";
import { SignedUpdateService } from "./update/signed-update-service.ts";
import { installRootFor } from "./update/install-root.ts";

export interface StudioOptions {
  appDir: string;
  env?: NodeJS.ProcessEnv;
  /** Replaces the user data folder (tests). */
  userDataDir?: string;
}

/** A checkout of the sources (a development run) does not register itself to start at login. */
function installedBuild(appDir: string): boolean {
  return !existsSync(join(appDir, "..", ".git"));
}

/**
 * The studio in normal mode: one copy per user, the core, the page server and the window. Resolves
 * with the exit code once the application has quit.
 */
export async function runStudio(cli: CliOptions, o: StudioOptions): Promise<number> {
  const env = o.env ?? process.env;
  const paths = resolvePaths({
    appDir: o.appDir,
    env,
    ...(o.userDataDir ? { userDataDir: o.userDataDir } : {}),
  });
  const claim = await claimInstance(paths.userDataDir, cli.route);
  if (claim.kind === "secondary") {
    console.log("[velk] Velk zaten açık; penceresi öne getirildi.");
    return 0;
  }
  const { lock } = claim;
  const platform = process.platform;
  let core: AppCore | undefined;
  const log = (level: "info" | "warn" | "error", msg: string) => core?.logs.add(level, msg);
  const sys: SystemDeps = { platform, runner: realSystemRunner, env, log };
  const launchCommand = [process.execPath, join(o.appDir, "bin", "velk.mjs"), "--hidden"];
  // Only an installed build with a feed address updates itself; a checkout has no install root.
  const updater = new SignedUpdateService({
    currentVersion: appVersion(),
    feedUrl: () => core?.settings.get().updates.feedUrl ?? "",
    downloadDir: join(paths.userDataDir, "updates"),
    installRoot: installRootFor(o.appDir),
    onChange: () => core?.touch(),
    log,
    notify: (title, body) => void notify(title, body, sys),
    // After the install request has been answered: quit, then start again through the launcher,
    // which now names the new release.
    restart: () =>
      setImmediate(
        () =>
          void quit().then(() =>
            realSystemRunner.detached(process.execPath, [join(o.appDir, "bin", "velk.mjs")]),
          ),
      ),
  });
  core = new AppCore({
    paths,
    options: { demo: cli.demo, headless: false, e2e: false },
    version: appVersion(),
    updater,
    secrets: new SecretStore(
      paths.secretsFile,
      new KeyringCipher(
        platformKeySource(platform, undefined, { dpapiFile: join(paths.userDataDir, "master-key.dpapi") }),
      ),
    ),
    ...(installedBuild(o.appDir)
      ? { applyLaunchAtLogin: (on: boolean) => setLaunchAtLogin(on, launchCommand, sys) }
      : {}),
  });
  const browser = findBrowser({ env, platform });
  const window = browser
    ? new BrowserAppWindow(browser, join(paths.userDataDir, "window"), (msg) => log("warn", msg))
    : new DefaultBrowserWindow((url) => openLocalPage(url, platform, realSystemRunner));
  let quitting: Promise<void> | undefined;
  let resolveExit: (code: number) => void = () => {};
  const exited = new Promise<number>((r) => (resolveExit = r));
  const shell: DesktopShell = new DesktopShell({
    core,
    system: { ...createSystemHost(sys), notify: (title, body) => notify(title, body, sys) },
    ...pageBuild(o.appDir),
    window,
    instanceSecret: lock.secret,
    quit: () => void quit(),
  });
  // Quitting: the window and server go first, then the core, whose engine puts the running job back.
  const quit = (): Promise<void> =>
    (quitting ??= (async () => {
      const c = core;
      core = undefined;
      await shell.stop().catch(() => {});
      await c?.shutdown().catch(() => {});
      await lock.release();
      resolveExit(0);
    })());
  const onSignal = () => void quit();
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    await core.init();
    if (!cli.demo) updater.init();
    await shell.start();
    await lock.publish(shell.server.port);
    if (!browser)
      core.logs.add("info", "Chromium, Chrome ya da Edge bulunamadı; stüdyo varsayılan tarayıcıda açılıyor.");
    const setupDone = core.settings.get().setupComplete;
    if (!cli.hidden || !setupDone) await shell.showWindow(cli.route || undefined);
    console.log(`[velk] Stüdyo çalışıyor: ${shell.server.origin}`);
  } catch (err) {
    console.error(
      `[velk] başlatma hatası: ${err instanceof Error ? (err.stack ?? err.message) : errorMessage(err)}`,
    );
    await quit();
    return 1;
  }
  const code = await exited;
  process.off("SIGINT", onSignal);
  process.off("SIGTERM", onSignal);
  return code;
}
