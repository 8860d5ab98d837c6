import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const appDir = fileURLToPath(new URL("../../..", import.meta.url));

interface BuildUiModule {
  buildUi(o: {
    appDir: string;
    force?: boolean;
  }): Promise<{ built: boolean; rendererDir: string; bridgeScript: string }>;
}

/** The page build the browser tests load, made when it is missing or older than its sources. */
export async function ensurePageBuilt(force = false): Promise<Awaited<ReturnType<BuildUiModule["buildUi"]>>> {
  const script = pathToFileURL(join(appDir, "..", "scripts", "build-ui.mjs")).href;
  const { buildUi } = (await import(script)) as BuildUiModule;
  return buildUi({ appDir, force });
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b) || bytes.toString("latin1", 12, 16) !== "IHDR") {
    throw new Error("PNG değil");
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
