import { chromium, type Browser } from "playwright-core";
import { findBrowser } from "../shell/find-browser.ts";

export const NO_CHROMIUM =
  "Chromium bulunamadı. `node scripts/bootstrap.mjs --with-chromium` ile kurun ya da VELK_BROWSER ile yolunu verin.";

/** The system's Chromium under automation; playwright never downloads a browser of its own here. */
export async function launchHeadlessChromium(env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  const executablePath = findBrowser({ env });
  if (!executablePath) throw new Error(NO_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}
