import { open, rm, writeFile } from "node:fs/promises";
import { dirname, join, basename } from "node:path";
import { mkdir } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { httpRaw, NetworkError } from "./http.ts";
import { probe, type ProbeInfo } from "./probe.ts";
import { CancelledError } from "./cancelled-error.ts";
import { renameWithRetry } from "./rename-with-retry.ts";
import { codedError } from "../errors/coded-error.ts";
import { redactUrl } from "./http-error.ts";

export type MediaKind = "image" | "video";

/** The largest picture and clip a download may bring; a stock HD clip is a few dozen MB. */
export const MAX_IMAGE_BYTES = 40 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 400 * 1024 * 1024;

export function maxBytesFor(kind: MediaKind): number {
  return kind === "image" ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES;
}

/** A download larger than its limit; nothing is kept. */
export class MediaTooLargeError extends codedError("media_too_large") {}

/** A file that is not the picture or clip it claims to be; nothing is kept. */
export class NotMediaError extends codedError("not_media") {}

const IMAGE_CODECS = new Set(["mjpeg", "png", "webp", "jpegls", "jpeg2000", "bmp", "tiff"]);
const VIDEO_FORMATS = /(^|,)(mov|mp4|webm|matroska)(,|$)/;

/**
 * Whether the probed file is what `kind` says: a still picture (one image codec, no sound, no running
 * time to speak of) or a clip (a video stream in an MP4/MOV/WebM container with a duration).
 */
export function mediaKindMatches(info: ProbeInfo, kind: MediaKind): boolean {
  if (!info.hasVideo || !(info.width && info.height)) return false;
  if (kind === "image") return IMAGE_CODECS.has(info.videoCodec ?? "") && !info.hasAudio;
  return VIDEO_FORMATS.test(info.formatName ?? "") && info.duration > 0;
}

/** Probes `file` and removes it unless it is the media `kind` says; returns what the probe found. */
export async function checkMediaFile(
  file: string,
  kind: MediaKind,
  ffprobePath: string,
  signal?: AbortSignal,
): Promise<ProbeInfo> {
  let info: ProbeInfo;
  try {
    info = await probe(file, ffprobePath, signal);
  } catch (err) {
    await rm(file, { force: true });
    if (signal?.aborted) throw new CancelledError();
    throw new NotMediaError(`Medya dosyası okunamadı (${basename(file)})`, { cause: err });
  }
  if (!mediaKindMatches(info, kind)) {
    await rm(file, { force: true });
    const what = kind === "image" ? "görsel" : "video";
    throw new NotMediaError(`İndirilen dosya ${what} değil (${basename(file)})`);
  }
  return info;
}

export interface FetchMediaOptions {
  kind: MediaKind;
  ffprobePath: string;
  signal?: AbortSignal;
  /** Sent with the request; never credentials: result files live on other hosts. */
  headers?: Record<string, string>;
  /** Default by kind. */
  maxBytes?: number;
  timeoutMs?: number;
}

/**
 * Downloads a picture or clip into `file`: the body is cut off past the size limit, lands under a
 * temporary name, is probed, and takes its name only when it is the media it should be.
 */
export async function fetchMedia(url: string, file: string, o: FetchMediaOptions): Promise<ProbeInfo> {
  const limit = o.maxBytes ?? maxBytesFor(o.kind);
  const res = await httpRaw(
    url,
    { method: "GET", headers: o.headers ?? {}, ...(o.signal ? { signal: o.signal } : {}) },
    o.timeoutMs ?? 300_000,
  );
  const declared = Number(res.headers.get("content-length") ?? NaN);
  if (declared > limit) {
    await res.body?.cancel();
    throw tooLarge(url, limit);
  }
  await mkdir(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString("hex")}.part`);
  try {
    await writeCapped(res, temp, limit, url, o.signal);
    const info = await checkMediaFile(temp, o.kind, o.ffprobePath, o.signal);
    await renameWithRetry(temp, file);
    return info;
  } finally {
    await rm(temp, { force: true });
  }
}

/** Writes bytes made here (a generator's answer) to `file` and checks them like a download. */
export async function saveMedia(
  data: Uint8Array,
  file: string,
  kind: MediaKind,
  ffprobePath: string,
  signal?: AbortSignal,
): Promise<ProbeInfo> {
  await mkdir(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString("hex")}.part`);
  try {
    await writeFile(temp, data);
    const info = await checkMediaFile(temp, kind, ffprobePath, signal);
    await renameWithRetry(temp, file);
    return info;
  } finally {
    await rm(temp, { force: true });
  }
}

function tooLarge(url: string, limit: number): MediaTooLargeError {
  const mb = Math.round(limit / (1024 * 1024));
  return new MediaTooLargeError(`İndirme ${mb} MB sınırını aşıyor: ${redactUrl(url)}`);
}

async function writeCapped(res: Response, temp: string, limit: number, url: string, signal?: AbortSignal) {
  const out = await open(temp, "w");
  let total = 0;
  try {
    if (!res.body) return;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      total += chunk.length;
      if (total > limit) throw tooLarge(url, limit);
      await out.write(chunk);
    }
  } catch (err) {
    if (signal?.aborted) throw new CancelledError();
    if (err instanceof MediaTooLargeError) throw err;
    throw new NetworkError("network_error", `İndirme yarıda kaldı: ${redactUrl(url)}`);
  } finally {
    await out.close();
  }
}
