#!/usr/bin/env node
// Builds the page the host serves: app/src/ui/main.ts → app/dist/renderer/app.js with index.html and
// styles.css beside it, and the bridge (app/src/ui/bridge-script.ts) → app/dist/bridge.js. Skips the
// work when every output is newer than every source, so starting the studio stays fast.
// `--force` builds anyway.
import { mkdir, readFile, readdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const COPIED = ["index.html", "styles.css"];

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
    appScript: join(rendererDir, "app.js"),
    outputs: [join(rendererDir, "app.js"), ...COPIED.map((f) => join(rendererDir, f)), bridgeScript],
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

// Written beside the target and renamed over it, so a window loading meanwhile never reads half a file.
/** @param {string} file @param {string | Uint8Array} contents */
async function writeAtomic(file, contents) {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(tmp, contents);
  await rename(tmp, file);
}

/** @param {string} entry @param {"esm" | "iife"} format @returns {Promise<Uint8Array>} */
async function bundle(entry, format) {
  const r = await build({
    entryPoints: [entry],
    bundle: true,
    format,
    target: "es2022",
    platform: "browser",
    minify: true,
    sourcemap: false,
    write: false,
    logLevel: "silent",
  });
  const out = r.outputFiles[0];
  if (!out) throw new Error(`esbuild çıktı üretmedi: ${entry}`);
  return out.contents;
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
  const [app, bridge] = await Promise.all([
    bundle(join(p.ui, "main.ts"), "esm"),
    bundle(join(p.ui, "bridge-script.ts"), "iife"),
  ]);
  const copies = await Promise.all(COPIED.map((f) => readFile(join(p.ui, f))));
  await Promise.all([
    writeAtomic(p.appScript, app),
    ...COPIED.map((f, i) => writeAtomic(join(p.rendererDir, f), /** @type {Buffer} */ (copies[i]))),
    writeAtomic(p.bridgeScript, bridge),
  ]);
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
