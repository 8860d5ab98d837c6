#!/usr/bin/env node
// The `velk` command. The sources are TypeScript, run through tsx's loader.
// An installed program lives in {root}/releases/{version}/app; {root}/current.json names the release
// to run, so a verified update takes over at the next start and the old release stays to go back to.
import { existsSync, readFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));

/** The launcher of the release current.json names, when that is another release of this install. */
function currentRelease() {
  const release = dirname(appDir);
  const releases = dirname(release);
  if (basename(releases) !== "releases" || process.env.VELK_NO_REDIRECT === "1") return undefined;
  try {
    const { version } = JSON.parse(readFileSync(join(dirname(releases), "current.json"), "utf8"));
    if (typeof version !== "string" || !/^\d+\.\d+\.\d+$/.test(version) || version === basename(release)) {
      return undefined;
    }
    const launcher = join(releases, version, "app", "bin", "velk.mjs");
    return existsSync(launcher) ? launcher : undefined;
  } catch {
    return undefined;
  }
}

const other = currentRelease();
if (other) {
  // The named release runs as its own process with its own modules; signals pass through to it.
  const child = spawn(process.execPath, [other, ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, VELK_NO_REDIRECT: "1" },
  });
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
  child.on("exit", (code, signal) => (process.exitCode = code ?? (signal ? 1 : 0)));
} else {
  const { register } = await import("tsx/esm/api");
  register();
  const { main } = await import("../src/main/main.ts");
  process.exitCode = await main(process.argv.slice(2));
}
