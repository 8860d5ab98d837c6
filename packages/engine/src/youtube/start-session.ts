import type { StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl } from "../endpoints/service-endpoints.ts";
import { httpRaw } from "../media/http.ts";
import type { VideoMetadata } from "./build-metadata.ts";
import { YouTubeError } from "./youtube-error.ts";

/** Opens a resumable upload of `size` bytes; the answer is the session URI the chunks go to. */
export async function startSession(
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
