import { extname } from "node:path";

/**
 * The only files the page may load, by lower-case extension. Everything else (JSON, text, HTML,
 * scripts, containers the page cannot play) is refused, so a served file can never become markup
 * or script in the page's origin.
 */
export const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  [".mp4", "video/mp4"],
  [".webm", "video/webm"],
  [".mov", "video/quicktime"],
  [".mp3", "audio/mpeg"],
  [".m4a", "audio/mp4"],
  [".wav", "audio/wav"],
  [".ogg", "audio/ogg"],
  [".opus", "audio/ogg"],
  [".aac", "audio/aac"],
  [".flac", "audio/flac"],
  [".png", "image/png"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".webp", "image/webp"],
  [".gif", "image/gif"],
]);

/** The content type for `file` by its extension, or undefined when it is not a media file. */
export function mediaType(file: string): string | undefined {
  return MEDIA_TYPES.get(extname(file).toLowerCase());
}
