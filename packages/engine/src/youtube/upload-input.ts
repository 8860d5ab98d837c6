/** The privacy levels YouTube accepts for a video. */
export type Privacy = "private" | "unlisted" | "public";

/** One video to upload, with the copy that becomes its metadata. */
export interface UploadInput {
  /** The rendered video. */
  file: string;
  thumbnail?: string;
  title: string;
  description: string;
  tags: string[];
  privacy: Privacy;
  /** ISO time of a scheduled release. */
  publishAt?: string;
  categoryId: string;
  containsSyntheticMedia: boolean;
  /** Language code, for both the title and the audio. */
  language: string;
  /** Called as soon as YouTube has given the video its id, before anything else can go wrong. */
  onVideoId?(videoId: string): void | Promise<void>;
  /**
   * Called with a new upload session before its first byte is sent, so a process that dies during
   * the upload can go on with the same session instead of starting a second video.
   */
  onSession?(session: UploadSession): void | Promise<void>;
  /** The session an earlier, interrupted run of this upload opened. */
  resume?: UploadSession;
}

/** A resumable upload session: its address and the size of the file it was opened for. */
export interface UploadSession {
  url: string;
  size: number;
}

export interface UploadResult {
  videoId: string;
  /** The public watch page. */
  url: string;
  /** As YouTube reports it, else the requested one. */
  privacy: string;
  /** Turkish texts for the job log. */
  warnings: string[];
}

/** What tests replace: the chunk size and the waits between attempts. */
export interface UploadOptions {
  chunkSize?: number;
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Milliseconds since the epoch, for judging a scheduled time. */
  now?: () => number;
}

export const CHUNK_SIZE = 8 * 1024 * 1024;
export const MAX_RETRIES = 6;
export const MAX_TITLE_CHARS = 100;
export const MAX_DESCRIPTION_BYTES = 5000;
export const MAX_TAG_CHARS = 480;
export const MAX_THUMBNAIL_BYTES = 2 * 1024 * 1024;
export const MIN_SCHEDULE_LEAD_MS = 60_000;
