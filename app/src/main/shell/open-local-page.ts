import type { SystemRunner } from "../system/system-runner.ts";

/** Opens the studio's own loopback address in the default browser (no Chromium-family browser found). */
export async function openLocalPage(
  url: string,
  platform: NodeJS.Platform,
  runner: SystemRunner,
): Promise<void> {
  const parsed = new URL(url);
  if (parsed.protocol !== "http:" || parsed.hostname !== "127.0.0.1")
    throw new Error("Yalnızca Velk'nın kendi adresi açılır.");
  if (platform === "win32") return runner.detached("rundll32", ["url.dll,FileProtocolHandler", parsed.href]);
  runner.detached(platform === "darwin" ? "open" : "xdg-open", [parsed.href]);
}
