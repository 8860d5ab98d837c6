import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { launchHeadlessChromium } from "./headless-browser.ts";
import { startHeadlessHost, type HeadlessHostOptions } from "./headless-host.ts";
import { scrollReport } from "./scroll-report.ts";

export interface ScreenshotRunOptions extends Omit<HeadlessHostOptions, "e2e"> {
  file: string;
  route: string;
  /** Extra query parameters, "a=1&b=2". */
  query: string;
  width: number;
  height: number;
  delayMs: number;
  print?: (line: string) => void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Captures one screen of the page and the report on its scrollable areas; returns the exit code. */
export async function runScreenshot(o: ScreenshotRunOptions): Promise<number> {
  const print = o.print ?? ((line) => console.log(line));
  const host = await startHeadlessHost(o);
  const browser = await launchHeadlessChromium(o.env).catch(async (err: unknown) => {
    await host.close();
    throw err;
  });
  try {
    const context = await browser.newContext({
      viewport: { width: o.width, height: o.height },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const extra = Object.fromEntries(new URLSearchParams(o.query));
    await page.goto(host.shell.pageUrl(o.route, extra), { waitUntil: "load" });
    await wait(o.delayMs);
    const report = await scrollReport(page, wait);
    const file = resolve(o.file);
    await mkdir(dirname(file), { recursive: true });
    await page.screenshot({ path: file });
    await writeFile(file.replace(/\.png$/i, "") + ".scroll.json", JSON.stringify(report, null, 2));
    print(`[velk screenshot] ${file} (${o.width}x${o.height})`);
    return 0;
  } finally {
    await browser.close();
    await host.close();
  }
}
