import { randomBytes } from "node:crypto";
import { mkdir, rename, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { writeJsonAtomic } from "../json-file.ts";
import { realSystemRunner, type SystemRunner } from "../system/system-runner.ts";
import { UpdateError } from "./update-error.ts";

/** Names the release the launcher starts: `{ version, previous }`. */
export const CURRENT_RELEASE_FILE = "current.json";
export const RELEASES_DIR = "releases";
// Large archives on slow disks; tar is killed only when it truly hangs.
const TAR_TIMEOUT_MS = 15 * 60_000;

export interface InstallRequest {
  /** The verified archive. */
  archive: string;
  installRoot: string;
  version: string;
  /** The running release, kept to go back to. */
  previous: string;
  runner?: SystemRunner;
}

/** An entry that would land outside the folder it is unpacked into. */
export function unsafeEntry(entry: string): boolean {
  return entry.startsWith("/") || entry.startsWith("\\") || /^[A-Za-z]:/.test(entry) || entry.includes("..");
}

async function tar(runner: SystemRunner, args: string[]): Promise<string> {
  const result = await runner.run("tar", args, { timeoutMs: TAR_TIMEOUT_MS }).catch((err: unknown) => {
    throw new UpdateError(
      "unpack",
      `tar çalıştırılamadı: ${err instanceof Error ? err.message : String(err)}`,
    );
  });
  if (result.code !== 0) {
    const detail = result.stderr.trim().split(/\r?\n/)[0] ?? "";
    throw new UpdateError("unpack", `tar başarısız oldu${detail ? `: ${detail.slice(0, 200)}` : ""}`);
  }
  return result.stdout;
}

/**
 * Unpacks the archive beside the running release into `releases/{version}` and then points
 * `current.json` at it; the running release's folder stays as it is.
 */
export async function installRelease(r: InstallRequest): Promise<string> {
  const runner = r.runner ?? realSystemRunner;
  const archive = resolve(r.archive);
  const entries = (await tar(runner, ["-tzf", archive])).split(/\r?\n/).filter((e) => e !== "");
  if (entries.length === 0) throw new UpdateError("unsafe-archive", "arşiv boş");
  const bad = entries.find(unsafeEntry);
  if (bad !== undefined) {
    throw new UpdateError("unsafe-archive", `arşivde izin verilmeyen yol: ${bad.slice(0, 200)}`);
  }
  if (r.version === r.previous) throw new UpdateError("unsafe-archive", "çalışan sürüm yeniden kurulamaz");
  const releases = join(resolve(r.installRoot), RELEASES_DIR);
  await mkdir(releases, { recursive: true });
  const staging = join(releases, `.${r.version}.${randomBytes(6).toString("hex")}.partial`);
  const target = join(releases, r.version);
  await mkdir(staging);
  try {
    await tar(runner, ["-xzf", archive, "-C", staging]);
    // A folder of the same version can only be left from an install that never became current.
    await rm(target, { recursive: true, force: true });
    await rename(staging, target);
  } catch (err) {
    await rm(staging, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
  await writeJsonAtomic(join(resolve(r.installRoot), CURRENT_RELEASE_FILE), {
    version: r.version,
    previous: r.previous,
  });
  return target;
}
