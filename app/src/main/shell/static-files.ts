import { readdir } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export interface StaticFile {
  file: string;
  type: string;
}

/**
 * The page's files by address, listed once from the build folder: a request can only ever name one
 * of them, so no address reaches outside the folder.
 */
export async function listStaticFiles(dir: string): Promise<Map<string, StaticFile>> {
  const out = new Map<string, StaticFile>();
  async function walk(folder: string): Promise<void> {
    for (const e of await readdir(folder, { withFileTypes: true })) {
      const p = join(folder, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.isFile()) {
        const type = TYPES[extname(e.name).toLowerCase()];
        if (type) out.set("/" + relative(dir, p).split(sep).join("/"), { file: p, type });
      }
    }
  }
  try {
    await walk(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  return out;
}
