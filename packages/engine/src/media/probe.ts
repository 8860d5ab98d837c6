import { runProc } from "./run-proc.ts";

/** What ffprobe tells about a media file. */
export interface ProbeInfo {
  /** Seconds; 0 when unknown. */
  duration: number;
  width?: number;
  height?: number;
  hasAudio: boolean;
  hasVideo: boolean;
  /** ffprobe's name of the container ("image2", "png_pipe", "mov,mp4,m4a,3gp,3g2,mj2", …). */
  formatName?: string;
  /** The first video stream's codec ("mjpeg", "png", "h264", …). */
  videoCodec?: string;
}

export type ProbeErrorCode = "probe_failed" | "probe_unparsable" | "probe_no_duration";

/** ffprobe could not read the file, its answer, or a duration in it. */
export class ProbeError extends Error {
  constructor(
    message: string,
    readonly code: ProbeErrorCode,
  ) {
    super(message);
    this.name = "ProbeError";
  }
}

interface ProbeJson {
  format?: { duration?: unknown; format_name?: unknown };
  streams?: {
    codec_type?: unknown;
    codec_name?: unknown;
    width?: unknown;
    height?: unknown;
    duration?: unknown;
  }[];
}

function seconds(v: unknown): number | undefined {
  if (v === undefined || v === null || v === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** Duration (0 when unknown), first video stream's size, and which kinds of stream the file has. */
export function probeInfoFrom(j: ProbeJson): ProbeInfo {
  const streams = Array.isArray(j.streams) ? j.streams : [];
  const video = streams.find((s) => s.codec_type === "video");
  const audio = streams.find((s) => s.codec_type === "audio");
  const duration = seconds(j.format?.duration) ?? seconds(video?.duration) ?? seconds(audio?.duration) ?? 0;
  const info: ProbeInfo = { duration, hasAudio: audio !== undefined, hasVideo: video !== undefined };
  if (video && typeof video.width === "number") info.width = video.width;
  if (video && typeof video.height === "number") info.height = video.height;
  if (video && typeof video.codec_name === "string") info.videoCodec = video.codec_name;
  if (typeof j.format?.format_name === "string") info.formatName = j.format.format_name;
  return info;
}

export async function probe(file: string, ffprobe: string, signal?: AbortSignal): Promise<ProbeInfo> {
  const r = await runProc(
    ffprobe,
    ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", file],
    signal ? { signal } : {},
  );
  if (r.code !== 0) {
    const tail = r.stderr.trim().split(/\r?\n/).slice(-3).join(" ");
    throw new ProbeError(`Dosya okunamadı (${file}): ${tail}`, "probe_failed");
  }
  let parsed: ProbeJson;
  try {
    parsed = JSON.parse(r.stdout) as ProbeJson;
  } catch (err) {
    throw new ProbeError(
      `ffprobe çıktısı çözümlenemedi (${file}): ${(err as Error).message}`,
      "probe_unparsable",
    );
  }
  return probeInfoFrom(parsed ?? {});
}

/** The file's duration in seconds; a file without one is a `ProbeError`. */
export async function probeDuration(ffprobe: string, file: string, signal?: AbortSignal): Promise<number> {
  const { duration } = await probe(file, ffprobe, signal);
  if (!(duration > 0)) throw new ProbeError(`Süre okunamadı: ${file}`, "probe_no_duration");
  return duration;
}
