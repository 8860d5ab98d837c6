import type { StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl } from "../endpoints/service-endpoints.ts";
import { httpRaw } from "../media/http.ts";
import type { VideoMetadata } from "./build-metadata.ts";
import { YouTubeError } from "./youtube-error.ts";
import type { UploadOptions } from "./upload-input.ts";
import { retryTransient } from "./retry-transient.ts";

/**
 * Opens a resumable upload of `size` bytes; the answer is the session URI the chunks go to. A
 * transient failure (5xx, 429, a dropped line) is tried again with the chunks' back-off: no byte has
 * gone out yet, so a second session can never make a second video.
 */
export async function startSession(
  ctx: StageCtx,
  google: GoogleEndpoints,
  token: string,
  metadata: VideoMetadata,
  size: number,
  o: UploadOptions = {},
): Promise<string> {
  return retryTransient(
    ctx,
    () => openSession(ctx, google, token, metadata, size),
    (n, reason) => `YouTube yükleme oturumu ${n} denemeden sonra açılamadı: ${reason}`,
    o.wait,
  );
}

async function openSession(
  ctx: StageCtx,
  google: GoogleEndpoints,
  token: string,
  metadata: VideoMetadata,
  size: number,
): Promise<string> {
  const url = `${joinUrl(google.uploadBase, "/upload/youtube/v3/videos")}?uploadType=resumable&part=snippet,status`;
  const res = await httpRaw(
    url,
    {
      method: "POST",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json; charset=UTF-8",
        "X-Upload-Content-Length": String(size),
        "X-Upload-Content-Type": "video/mp4",
      },
      body: JSON.stringify(metadata),
      signal: ctx.signal,
    },
    60_000,
  );
  await res.body?.cancel();
  const location = res.headers.get("location");
  if (!location) throw new YouTubeError("YouTube yükleme oturumu adresi alınamadı");
  return location;
}
