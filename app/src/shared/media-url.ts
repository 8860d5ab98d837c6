/** What a job's media address can name. */
export const JOB_MEDIA_KINDS = ["preview", "video", "thumbnail"] as const;
export type JobMediaKind = (typeof JOB_MEDIA_KINDS)[number];

/** Served by the host on the page's own origin. */
export const MEDIA_PREFIX = "/media/";

export function jobMediaUrl(jobId: string, kind: JobMediaKind): string {
  return `${MEDIA_PREFIX}job/${encodeURIComponent(jobId)}/${kind}`;
}

/** A file on disk as one encoded segment; the host serves it only from its own folders. */
export function fileMediaUrl(absolutePath: string): string {
  return `${MEDIA_PREFIX}file/${encodeURIComponent(absolutePath)}`;
}
