import { stat } from "node:fs/promises";
import { basename } from "node:path";
import type { StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl, resolveEndpoints } from "../endpoints/service-endpoints.ts";
import { HttpError } from "../media/http-error.ts";
import { retryTransient } from "./retry-transient.ts";
import { errorMessage } from "../errors/error-message.ts";
import { accessToken } from "./access-token.ts";
import { buildMetadata } from "./build-metadata.ts";
import { quotaCheck } from "./quota-check.ts";
import { sendChunks } from "./send-chunks.ts";
import { setThumbnail } from "./set-thumbnail.ts";
import { startSession } from "./start-session.ts";
import { queryOffset } from "./query-offset.ts";
import type { VideoResource } from "./session-put.ts";
import type { UploadInput, UploadOptions, UploadResult } from "./upload-input.ts";
import { YouTubeError } from "./youtube-error.ts";

export const SYNTHETIC_REFUSED_WARNING =
  "containsSyntheticMedia alanı API tarafından kabul edilmedi; yapay içerik bildirimini YouTube Studio'dan elle işaretleyin.";
export const STILL_PRIVATE_WARNING =
  "Doğrulanmamış API projesi: video private kalabilir. YouTube API denetimi geçene kadar videoyu Studio'dan elle yayınlayın.";
export const THUMBNAIL_CANCELLED_WARNING =
  "İşlem durduruldu; küçük resim ayarlanmadı (YouTube Studio'dan ekleyebilirsiniz).";
export const LATE_CANCEL_WARNING =
  "Yükleme tamamlandıktan sonra işlem durduruldu; video yayında/hazır, tekrar yüklenmeyecek.";

export type Uploader = (ctx: StageCtx, input: UploadInput) => Promise<UploadResult>;

async function videoSize(file: string): Promise<number> {
  const info = await stat(file).catch(() => undefined);
  if (!info) throw new YouTubeError(`Video dosyası bulunamadı: ${file}`);
  if (!info.isFile() || info.size <= 0) throw new YouTubeError(`Video dosyası geçersiz: ${basename(file)}`);
  return info.size;
}

/** The watch page on YouTube's public site. */
export function watchUrl(google: GoogleEndpoints, videoId: string): string {
  return `${joinUrl(google.watchBase, "/watch")}?v=${encodeURIComponent(videoId)}`;
}

/**
 * The resumable upload with the Google endpoints given, else those of each call's deps. Up to the
 * video id every failure is the upload's; after it, only warnings, so a job is never uploaded twice.
 */
export function createUploader(google?: GoogleEndpoints, o: UploadOptions = {}): Uploader {
  return async (ctx, input) => {
    const g = google ?? resolveEndpoints(ctx.deps.endpoints).google;
    const size = await videoSize(input.file);
    const token = await accessToken(ctx, g, o.wait);
    const warnings: string[] = [];
    const now = o.now?.() ?? Date.now();
    const metadata = buildMetadata(input, warnings, true, now);

    const earlier = await resumed(ctx, g, input, size, o);
    let resource: VideoResource;
    if (earlier?.done) resource = earlier.resource;
    else {
      let session = earlier?.session;
      if (!session) {
        try {
          session = await startSession(ctx, g, token, metadata, size, o);
        } catch (err) {
          if (!(err instanceof HttpError && err.status === 400 && /containssyntheticmedia/i.test(err.body)))
            throw quotaCheck(err);
          warnings.push(SYNTHETIC_REFUSED_WARNING);
          session = await startSession(ctx, g, token, buildMetadata(input, [], false, now), size, o);
        }
        await input.onSession?.({ url: session, size });
      }
      try {
        resource = await sendChunks(ctx, session, input.file, size, o, earlier?.offset ?? 0);
      } catch (err) {
        throw quotaCheck(err);
      }
    }
    const videoId = typeof resource.id === "string" ? resource.id : "";
    if (!videoId) throw new YouTubeError("YouTube video kimliği döndürmedi");

    // From here on the video exists: nothing fails the upload any more.
    try {
      await input.onVideoId?.(videoId);
    } catch (err) {
      warnings.push(`Video kimliği kaydedilemedi (${videoId}): ${errorMessage(err)}`);
    }
    ctx.progress(1);

    const reported = resource.status?.privacyStatus;
    const privacy = typeof reported === "string" && reported ? reported : input.privacy;
    if (!metadata.status.publishAt && input.privacy !== "private" && reported === "private")
      warnings.push(STILL_PRIVATE_WARNING);

    if (input.thumbnail) {
      if (ctx.signal.aborted) warnings.push(THUMBNAIL_CANCELLED_WARNING);
      else {
        try {
          await setThumbnail(ctx, g, token, videoId, input.thumbnail, warnings);
        } catch (err) {
          warnings.push(
            ctx.signal.aborted
              ? THUMBNAIL_CANCELLED_WARNING
              : `Küçük resim ayarlanamadı: ${errorMessage(err)}`,
          );
        }
      }
    }
    if (ctx.signal.aborted) warnings.push(LATE_CANCEL_WARNING);
    return { videoId, url: watchUrl(g, videoId), privacy, warnings };
  };
}

/**
 * What an earlier run's session holds: the finished video (its bytes all arrived before that run
 * died), or the next byte it wants. Undefined when there is none to go on with: no session, one for
 * another file or another host, or one the server no longer knows (nothing of it became a video).
 */
async function resumed(
  ctx: StageCtx,
  g: GoogleEndpoints,
  input: UploadInput,
  size: number,
  o: UploadOptions,
): Promise<
  { done: true; resource: VideoResource } | { done: false; session: string; offset: number } | undefined
> {
  const previous = input.resume;
  if (!previous || previous.size !== size || !sameOrigin(previous.url, g.uploadBase)) return undefined;
  // Whether the video exists is only known from the session: a passing failure is asked again.
  const state = await retryTransient(
    ctx,
    () =>
      queryOffset(ctx, previous.url, size).catch((err: unknown) => {
        if (err instanceof HttpError && (err.status === 404 || err.status === 410)) return "gone" as const;
        throw quotaCheck(err);
      }),
    (n, reason) => `Önceki YouTube yüklemesi ${n} denemeden sonra sorgulanamadı: ${reason}`,
    o.wait,
  );
  if (state === "gone") {
    ctx.log("info", "Önceki yükleme oturumu sona ermiş; yeni bir oturum açılıyor.");
    return undefined;
  }
  if (state.done) {
    ctx.log("info", "Önceki yükleme tamamlanmış; video yeniden yüklenmeyecek.");
    return { done: true, resource: state.resource };
  }
  ctx.log("info", `Yükleme kaldığı yerden sürdürülüyor (${state.offset}/${size} bayt).`);
  return { done: false, session: previous.url, offset: state.offset };
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** The upload as the media registry runs it: the deps' endpoints, 8 MiB chunks, real waits. */
export function uploadVideo(ctx: StageCtx, input: UploadInput): Promise<UploadResult> {
  return createUploader()(ctx, input);
}
