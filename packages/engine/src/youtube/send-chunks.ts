import { open, type FileHandle } from "node:fs/promises";
import type { StageCtx } from "../context/stage-ctx.ts";
import { CancelledError } from "../media/cancelled-error.ts";
import { isRetryableHttp } from "../media/http-error.ts";
import { sleep } from "../media/sleep.ts";
import { errorMessage } from "../errors/error-message.ts";
import { queryOffset } from "./query-offset.ts";
import { rangeEnd, resourceOf, sessionPut, type VideoResource } from "./session-put.ts";
import { CHUNK_SIZE, MAX_RETRIES, type UploadOptions } from "./upload-input.ts";
import { YouTubeError } from "./youtube-error.ts";

async function readAt(fh: FileHandle, offset: number, len: number): Promise<Buffer> {
  const buf = Buffer.alloc(len);
  let got = 0;
  while (got < len) {
    const { bytesRead } = await fh.read(buf, got, len - got, offset + got);
    if (bytesRead === 0) throw new YouTubeError("Video dosyası yükleme sırasında kısaldı");
    got += bytesRead;
  }
  return buf;
}

/** Waits 2, 4, 8, 16, then 30 s. */
export function backoffMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** failures);
}

/**
 * Sends the file to the session one chunk after another, read chunk by chunk. After a failure it
 * asks the server what it kept and goes on from there, so bytes the server holds are never sent
 * again. A resumed session starts at the byte the server asked for. Returns the video resource of
 * the finished upload.
 */
export async function sendChunks(
  ctx: StageCtx,
  session: string,
  file: string,
  size: number,
  o: UploadOptions = {},
  startOffset = 0,
): Promise<VideoResource> {
  const chunkSize = o.chunkSize ?? CHUNK_SIZE;
  const wait = o.wait ?? sleep;
  const fh = await open(file, "r");
  try {
    let offset = startOffset;
    let failures = 0;
    for (;;) {
      const len = Math.min(chunkSize, size - offset);
      const chunk = await readAt(fh, offset, len);
      try {
        const answer = await sessionPut(
          session,
          {
            "Content-Length": String(len),
            "Content-Range": `bytes ${offset}-${offset + len - 1}/${size}`,
            "Content-Type": "video/mp4",
          },
          chunk,
          ctx.signal,
        );
        if (answer.status !== 308) return resourceOf(answer.body);
        offset = rangeEnd(answer.range) ?? offset + len;
        failures = 0;
        ctx.progress(Math.min(1, offset / size));
        continue;
      } catch (err) {
        if (err instanceof CancelledError || ctx.signal.aborted || !isRetryableHttp(err)) throw err;
        failures += 1;
        const reason = errorMessage(err);
        if (failures > MAX_RETRIES)
          throw new YouTubeError(`YouTube yüklemesi ${MAX_RETRIES} denemeden sonra başarısız: ${reason}`, {
            cause: err,
          });
        ctx.log("warn", `Yükleme kesildi (${reason}); ${failures}. deneme, kaldığı yerden devam`);
      }
      await wait(backoffMs(failures), ctx.signal);
      try {
        const state = await queryOffset(ctx, session, size);
        if (state.done) return state.resource;
        offset = state.offset;
        ctx.progress(Math.min(1, offset / size));
      } catch (err) {
        if (err instanceof CancelledError || ctx.signal.aborted) throw err;
        ctx.log("warn", `Yükleme durumu sorgulanamadı (${errorMessage(err)}); son bilinen konumdan devam`);
      }
    }
  } finally {
    await fh.close();
  }
}
