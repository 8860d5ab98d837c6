#!/usr/bin/env node
// Builds the page the host serves: Vite turns app/src/ui (React) into app/dist/renderer, and esbuild
// bundles the bridge (app/src/ui/bridge-script.ts) into app/dist/bridge.js, a plain script the page
// loads before its own. Skips the work when every output is newer than every source, so starting the
// studio stays fast. `--force` builds anyway.
import { mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build as esbuild } from "esbuild";

/** @param {string} appDir */
function layout(appDir) {
  const ui = join(appDir, "src", "ui");
  const rendererDir = join(appDir, "dist", "renderer");
  const bridgeScript = join(appDir, "dist", "bridge.js");
  return {
    ui,
    sources: [ui, join(appDir, "src", "shared")],
    rendererDir,
    bridgeScript,
    outputs: [join(rendererDir, "index.html"), bridgeScript],
  };
}

/** @param {string} dir @returns {Promise<number>} the newest modification time below dir */
async function newestBelow(dir) {
  let newest = 0;
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, await newestBelow(p));
    else if (e.isFile()) newest = Math.max(newest, (await stat(p)).mtimeMs);
  }
  return newest;
}

/** @param {string[]} files @returns {Promise<number>} the oldest modification time, 0 when one is missing */
async function oldestOf(files) {
  let oldest = Infinity;
  for (const f of files) {
    try {
      oldest = Math.min(oldest, (await stat(f)).mtimeMs);
    } catch {
      return 0;
    }
  }
  return oldest;
}

const unique = () => `${process.pid}.${Math.random().toString(36).slice(2)}`;

// Written beside the target and renamed over it, so a window loading meanwhile never reads half a file.
/** @param {string} file @param {Uint8Array} contents */
async function writeAtomic(file, contents) {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.${unique()}.tmp`;
  await writeFile(tmp, contents);
  await rename(tmp, file);
}

/** @param {string} entry @returns {Promise<Uint8Array>} */
async function bundleBridge(entry) {
  const r = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    target: "es2022",
    platform: "browser",
    minify: true,
    write: false,
    logLevel: "silent",
  });
  const out = r.outputFiles[0];
  if (!out) throw new Error(`esbuild çıktı üretmedi: ${entry}`);
  return out.contents;
}

/** The page into a fresh folder, then swapped in whole. @param {ReturnType<typeof layout>} p */
async function buildPage(p) {
  const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
  const next = `${p.rendererDir}.${unique()}.next`;
  await build({
    configFile: false,
    root: p.ui,
    base: "/",
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir: next,
      emptyOutDir: true,
      // Everything as files: the page's security policy allows no data: fonts or scripts.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 2000,
      reportCompressedSize: false,
    },
  });
  const old = `${p.rendererDir}.${unique()}.old`;
  await rename(p.rendererDir, old).catch(() => {});
  await rename(next, p.rendererDir);
  await rm(old, { recursive: true, force: true });
}

/**
 * @param {{ appDir: string, force?: boolean }} options
 * @returns {Promise<{ built: boolean, rendererDir: string, bridgeScript: string }>}
 */
export async function buildUi({ appDir, force = false }) {
  const p = layout(resolve(appDir));
  const result = { rendererDir: p.rendererDir, bridgeScript: p.bridgeScript };
  if (!force) {
    const newestSource = Math.max(...(await Promise.all(p.sources.map(newestBelow))));
    if ((await oldestOf(p.outputs)) > newestSource) return { built: false, ...result };
  }
  process.stdout.write("Arayüz derleniyor… ");
  const started = Date.now();
  const [bridge] = await Promise.all([bundleBridge(join(p.ui, "bridge-script.ts")), buildPage(p)]);
  await writeAtomic(p.bridgeScript, bridge);
  process.stdout.write(`tamam (${Date.now() - started} ms).\n`);
  return { built: true, ...result };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = fileURLToPath(new URL("../app", import.meta.url));
  buildUi({ appDir, force: process.argv.includes("--force") }).catch((err) => {
    process.stdout.write("\n");
    console.error(`Arayüz derlenemedi: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
