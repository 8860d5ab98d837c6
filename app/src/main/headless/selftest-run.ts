import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ProgressLine, createEngine, type ProgressStream } from "@velk/engine";
import { SettingsStore } from "../settings-store.ts";
import { SecretStore } from "../secret-store.ts";
import { resolvePaths } from "../paths.ts";
import { appVersion } from "../app-version.ts";
import { USERDATA_PREFIX } from "../paths.ts";

export interface SelftestRunOptions {
  outDir: string;
  appDir: string;
  env?: NodeJS.ProcessEnv;
  /** Where the result line goes (standard output). */
  print?: (line: string) => void;
  /** Engine warnings and errors, for diagnosis (standard error). */
  warn?: (line: string) => void;
  /** Where progress goes (standard error): one updating line on a terminal, plain lines elsewhere. */
  progress?: ProgressStream;
}

/**
 * The headless self-test: a throw-away user data folder, an engine that is created but not started,
 * the self-test video into `outDir`, `selftest-result.json` beside it and one line of output.
 * Returns the exit code.
 */
export async function runSelftestHeadless(o: SelftestRunOptions): Promise<number> {
  const print = o.print ?? ((line) => console.log(line));
  const warn = o.warn ?? ((line) => console.error(line));
  const userDataDir = await mkdtemp(join(tmpdir(), USERDATA_PREFIX));
  try {
    const paths = resolvePaths({ userDataDir, appDir: o.appDir, ...(o.env ? { env: o.env } : {}) });
    const settings = new SettingsStore(paths.settingsFile, paths.uiStateFile, (msg) => warn(`[velk] ${msg}`));
    await settings.load();
    const secrets = new SecretStore(paths.secretsFile);
    const engine = createEngine({
      dataDir: paths.dataDir,
      ffmpegPath: paths.ffmpeg,
      ffprobePath: paths.ffprobe,
      fontsDir: paths.fontsDir,
      getSettings: () => settings.get(),
      getSecret: (key) => secrets.get(key),
      log: (level, msg) => {
        if (level !== "info") warn(`[velk] ${level}: ${msg}`);
      },
    });
    const outDir = resolve(o.outDir);
    await mkdir(outDir, { recursive: true });
    const progress = new ProgressLine(o.progress ?? process.stderr, { prefix: "[velk selftest]" });
    const result = await engine.selfTest(outDir, (step, f) => progress.update(step, f));
    progress.done();
    const record = { ...result, ffmpeg: paths.ffmpeg, version: appVersion() };
    await writeFile(join(outDir, "selftest-result.json"), JSON.stringify(record, null, 2));
    print(
      `[velk selftest] ${result.ok ? "BAŞARILI" : "BAŞARISIZ"}: ${result.detail}${result.file ? ` (${result.file})` : ""}`,
    );
    return result.ok ? 0 : 1;
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}
