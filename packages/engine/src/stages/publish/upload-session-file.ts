import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { readJsonSync, writeJsonAtomicSync } from "../../store/atomic-file.ts";
import type { UploadSession } from "../../youtube/upload-input.ts";

/** The job's open upload session; it exists only between the session's start and the video id. */
export const UPLOAD_SESSION_FILE = "upload-session.json";

const UploadSessionSchema = z.object({
  url: z.url(),
  size: z.number().int().positive(),
  video: z.string(),
  mtimeMs: z.number(),
});

/** The file as it is now: a session is resumed only for the very file it was opened for. */
function stamp(video: string): { video: string; mtimeMs: number } | undefined {
  try {
    return { video, mtimeMs: statSync(video).mtimeMs };
  } catch {
    return undefined;
  }
}

/**
 * The session an interrupted upload of `video` left; none when there is none, or when it was
 * opened for another render of the video (appending those bytes would spoil the upload).
 */
export function readUploadSession(jobDir: string, video: string): UploadSession | undefined {
  let value: unknown;
  try {
    value = readJsonSync(join(jobDir, UPLOAD_SESSION_FILE));
  } catch {
    return undefined;
  }
  const parsed = UploadSessionSchema.safeParse(value);
  const now = stamp(video);
  if (!parsed.success || !now || parsed.data.video !== now.video || parsed.data.mtimeMs !== now.mtimeMs)
    return undefined;
  return { url: parsed.data.url, size: parsed.data.size };
}

export function writeUploadSession(jobDir: string, video: string, session: UploadSession): void {
  const now = stamp(video);
  if (now) writeJsonAtomicSync(join(jobDir, UPLOAD_SESSION_FILE), { ...session, ...now });
}

export function clearUploadSession(jobDir: string): void {
  rmSync(join(jobDir, UPLOAD_SESSION_FILE), { force: true });
}
