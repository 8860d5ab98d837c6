import { rename } from "node:fs/promises";
import { sleep as wait } from "./sleep.ts";

// Virus scanners, indexers and backup tools hold files open for a moment; renames (and reads) that
// meet them fail with one of these and work a little later.
const BUSY = new Set(["EPERM", "EBUSY", "EACCES"]);

/** How often to try and how long to wait after failed attempt `n` (counting from 0). */
export interface RetrySchedule {
  attempts: number;
  waitMs(n: number): number;
}

/** 50, 100, 200, then 400 ms, 14 attempts: at most 4350 ms of waiting. */
export const BUSY_RETRY: RetrySchedule = { attempts: 14, waitMs: (n) => Math.min(400, 50 * 2 ** n) };

function retryable(err: unknown, attempt: number, schedule: RetrySchedule): boolean {
  return BUSY.has((err as NodeJS.ErrnoException).code ?? "") && attempt + 1 < schedule.attempts;
}

/** Runs a synchronous file operation, retrying while the file is busy; the wait blocks the thread. */
export function retryBusySync<T>(op: () => T, sleep: (ms: number) => void, schedule = BUSY_RETRY): T {
  for (let attempt = 0; ; attempt++) {
    try {
      return op();
    } catch (err) {
      if (!retryable(err, attempt, schedule)) throw err;
      sleep(schedule.waitMs(attempt));
    }
  }
}

export interface RenameRetryIo {
  rename(from: string, to: string): Promise<void>;
  sleep(ms: number): Promise<void>;
  schedule: RetrySchedule;
}

/** Renames `from` over `to`, retrying while another process holds the file. */
export async function renameWithRetry(
  from: string,
  to: string,
  o: Partial<RenameRetryIo> = {},
): Promise<void> {
  const io: RenameRetryIo = { rename, sleep: (ms) => wait(ms), schedule: BUSY_RETRY, ...o };
  for (let attempt = 0; ; attempt++) {
    try {
      await io.rename(from, to);
      return;
    } catch (err) {
      if (!retryable(err, attempt, io.schedule)) throw err;
      await io.sleep(io.schedule.waitMs(attempt));
    }
  }
}
