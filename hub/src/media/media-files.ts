import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { HttpRefusal } from "../http/http-refusal.ts";
import type { RouteContext } from "../http/route-context.ts";
import { streamBody } from "../http/read-body.ts";
import { newId } from "../secret-token.ts";
import type { MediaKind } from "../store/hub-store.ts";

/** Job ids become folder names here. */
export const MEDIA_JOB_ID = /^[A-Za-z0-9_-]{1,64}$/;

const TYPES: Record<MediaKind, Record<string, string>> = {
  preview: { "video/mp4": "mp4" },
  thumbnail: { "image/jpeg": "jpg", "image/png": "png" },
};

export const MEDIA_TYPE_REFUSED: Record<MediaKind, string> = {
  preview: "Önizleme video/mp4 olmalı.",
  thumbnail: "Kapak görseli image/jpeg ya da image/png olmalı.",
};
export const INVALID_JOB_ID = "İş kimliği geçersiz.";
export const EMPTY_UPLOAD = "Yüklenen dosya boş.";

/** The job id of a URL segment, checked against the folder-safe pattern. */
export function mediaJobId(segment: string): string {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    throw new HttpRefusal(400, INVALID_JOB_ID);
  }
  if (!MEDIA_JOB_ID.test(id)) throw new HttpRefusal(400, INVALID_JOB_ID);
  return id;
}

/**
 * Streams an upload into the device's folder for the job and swaps it in only when complete and
 * within the limit; a refused or broken upload leaves the earlier file as it was.
 */
export async function saveUpload(
  ctx: RouteContext,
  req: IncomingMessage,
  deviceId: string,
  jobId: string,
  kind: MediaKind,
): Promise<void> {
  const contentType = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  const ext = TYPES[kind][contentType];
  if (!ext) throw new HttpRefusal(415, MEDIA_TYPE_REFUSED[kind]);
  const limit = kind === "preview" ? ctx.limits.previewBytes : ctx.limits.thumbnailBytes;
  // The device id is ours (base64url) and the job id matched its pattern: both are plain names.
  const relDir = join("media", deviceId, jobId);
  const dir = join(ctx.config.dataDir, relDir);
  await mkdir(dir, { recursive: true });
  const part = join(dir, `${kind}.${newId(6)}.part`);
  const out = createWriteStream(part);
  const written = new Promise<void>((resolve, reject) => {
    out.on("finish", resolve);
    out.on("error", reject);
  });
  let size: number;
  try {
    size = await streamBody(req, limit, (chunk) => {
      if (!out.write(chunk)) return new Promise<void>((resolve) => out.once("drain", resolve));
    });
    out.end();
    await written;
    if (size === 0) throw new HttpRefusal(400, EMPTY_UPLOAD);
  } catch (err) {
    out.destroy();
    await rm(part, { force: true });
    throw err;
  }
  const filePath = join(relDir, `${kind}.${ext}`);
  await rename(part, join(ctx.config.dataDir, filePath));
  const before = ctx.store.setMedia(deviceId, jobId, kind, {
    filePath,
    contentType,
    size,
    updatedAt: ctx.now(),
  });
  if (before && before.filePath !== filePath)
    await rm(join(ctx.config.dataDir, before.filePath), { force: true });
}

/** Sends a stored file of the device's job; 404 when there is none. */
export async function serveMedia(
  ctx: RouteContext,
  res: ServerResponse,
  deviceId: string,
  jobId: string,
  kind: MediaKind,
): Promise<void> {
  const media = ctx.store.media(deviceId, jobId, kind);
  if (!media) throw new HttpRefusal(404, kind === "preview" ? "Önizleme yok." : "Kapak görseli yok.");
  const stream = createReadStream(join(ctx.config.dataDir, media.filePath));
  await new Promise<void>((resolve, reject) => {
    stream.once("open", () => resolve());
    stream.once("error", () => reject(new HttpRefusal(404, "Dosya bulunamadı.")));
  });
  res.writeHead(200, {
    "content-type": media.contentType,
    "content-length": media.size,
    "cache-control": "private, no-cache",
  });
  await pipeline(stream, res).catch(() => undefined);
}
