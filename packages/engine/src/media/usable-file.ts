import { accessSync, constants, statSync } from "node:fs";
import { access, stat } from "node:fs/promises";

// One rule for "this media file can be used", shared by the quality pass and the render, so a file
// the check lets through never fails the render: a regular file with content that can be read.
// A zero-byte download, a folder in its place, a dangling link or an unreadable file is unusable.

export function isUsableFileSync(path: string): boolean {
  try {
    const s = statSync(path);
    if (!s.isFile() || s.size <= 0) return false;
    accessSync(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

export async function isUsableFile(path: string): Promise<boolean> {
  try {
    const s = await stat(path);
    if (!s.isFile() || s.size <= 0) return false;
    await access(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}
