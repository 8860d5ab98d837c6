import type { LogLevel } from "@velk/core";

/** One line of the application log. */
export interface LogEntry {
  /** ISO time of the entry. */
  t: string;
  level: LogLevel;
  msg: string;
  /** Only when the line belongs to a job. */
  jobId?: string;
}
