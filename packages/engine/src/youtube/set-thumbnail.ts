import { readFile } from "node:fs/promises";
import type { StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl } from "../endpoints/service-endpoints.ts";
import { CancelledError } from "../media/cancelled-error.ts";
import { httpRaw } from "../media/http.ts";
import { HttpError } from "../media/http-error.ts";
import { errorMessage } from "../errors/error-message.ts";
import { MAX_THUMBNAIL_BYTES } from "./upload-input.ts";

export const THUMBNAIL_VERIFY_WARNING =
  "Özel küçük resim ayarlanamadı: kanalın telefonla doğrulanmış olması gerekir (YouTube Studio → Ayarlar → Kanal → Özellik uygunluğu).";

/** Sets the video's custom thumbnail; every refusal becomes a warning, only a cancellation is raised. */
export async function setThumbnail(
  ctx: StageCtx,
  google: GoogleEndpoints,
  token: string,
  videoId: string,
  file: string,
  warnings: string[],
): Promise<void> {
  try {
    const bytes = await readFile(file, { signal: ctx.signal });
    if (bytes.length > MAX_THUMBNAIL_BYTES) {
      warnings.push("Küçük resim 2 MB sınırını aşıyor; atlandı.");
      return;
    }
    const query = `videoId=${encodeURIComponent(videoId)}&uploadType=media`;
    const res = await httpRaw(
      `${joinUrl(google.uploadBase, "/upload/youtube/v3/thumbnails/set")}?${query}`,
      {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": /\.png$/i.test(file) ? "image/png" : "image/jpeg",
          "Content-Length": String(bytes.length),
        },
        body: bytes,
        signal: ctx.signal,
      },
      60_000,
    );
    await res.body?.cancel();
  } catch (err) {
    if (err instanceof CancelledError || ctx.signal.aborted) throw err;
    if (err instanceof HttpError && err.status === 403) warnings.push(THUMBNAIL_VERIFY_WARNING);
    else if (err instanceof HttpError)
      warnings.push(`Küçük resim ayarlanamadı (HTTP ${err.status}): ${err.body.slice(0, 120)}`);
    else warnings.push(`Küçük resim ayarlanamadı: ${errorMessage(err)}`);
  }
}
