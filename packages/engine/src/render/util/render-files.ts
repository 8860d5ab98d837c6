import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { sleep } from "../../media/sleep.ts";
import { isUsableFile } from "../../media/usable-file.ts";

/** A usable media file: a readable regular file with content (the same rule as the quality pass). */
export const fileExists = isUsableFile;

export async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

export async function makeTempDir(parent: string, prefix: string): Promise<string> {
  await ensureDir(parent);
  return mkdtemp(join(parent, `${prefix}-`));
}

/** Recursive and quiet about absence; retried because players and indexers hold files briefly. */
export async function removeDir(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await rm(dir, { recursive: true, force: true });
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
      await sleep(150);
    }
  }
}
