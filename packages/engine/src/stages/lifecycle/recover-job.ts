import type { Job, JobLogEntry, LogLevel } from "@velk/core";

export const RESUME_MESSAGE = "Uygulama yeniden başladı; kaldığı aşamadan devam edilecek.";
export const UPLOAD_RESUME_MESSAGE = "Yayın aşamasında kesinti; yükleme kaldığı yerden sürdürülecek.";

/** The job corrected after a restart, or the same object when nothing applies. */
export function recoverJob(job: Job, globallyPaused: boolean, nowIso: string): Job {
  const entry = (level: LogLevel, msg: string): JobLogEntry[] => [...job.log, { t: nowIso, level, msg }];
  switch (job.status) {
    case "running":
      return { ...job, status: "queued", log: entry("info", RESUME_MESSAGE) };
    case "publishing": {
      const videoId = job.youtube?.videoId;
      if (videoId) {
        const msg = `Yayın aşamasında kesinti, ancak video zaten yüklenmiş (${videoId}); yeniden yüklenmeyecek.`;
        return { ...job, status: "queued", log: entry("warn", msg) };
      }
      // Bytes go out only after the session is kept on disk, so the stage can go on with it (or
      // learn that it finished) and never makes a second video.
      return { ...job, status: "queued", log: entry("warn", UPLOAD_RESUME_MESSAGE) };
    }
    case "paused":
      return globallyPaused ? job : { ...job, status: "queued" };
    default:
      return job;
  }
}
