import type { JobRequestInput, LogLevel, Settings } from "@velk/core";
import { readJsonSync, writeJsonAtomicSync } from "../store/atomic-file.ts";
import { addLocalDays, dateKey, slotDate, slotKey } from "./slots.ts";
import { errorMessage } from "../errors/error-message.ts";

export { dateKey } from "./slots.ts";

export const TICK_MS = 30_000;
export const CATCH_UP_MS = 2 * 60 * 60 * 1000;
/** Fired keys are kept for this many local calendar days back. */
const KEEP_DAYS = 3;
/** Up to this lateness a job counts as on time and its log line says nothing about delay. */
const ON_TIME_MS = 60_000;

export interface SchedulerDeps {
  getSettings(): Settings;
  now(): Date;
  isPaused(): boolean;
  /** May throw; the slot is then released for a retry. */
  createJob(req: JobRequestInput): unknown;
  log(level: LogLevel, msg: string): void;
  /** Path of scheduler.json. */
  stateFile: string;
  writeState?: (file: string, value: unknown) => void;
}

interface SchedulerState {
  fired: string[];
}

/** Creates one job per configured weekday and time, at most once per slot across restarts. */
export class Scheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly writeState: (file: string, value: unknown) => void;

  constructor(private readonly deps: SchedulerDeps) {
    this.writeState = deps.writeState ?? writeJsonAtomicSync;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.guardedTick(), TICK_MS);
    this.timer.unref();
    this.guardedTick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One evaluation; returns the number of jobs created. */
  tick(): number {
    const { schedule } = this.deps.getSettings();
    // Nothing is recorded while paused, so a slot inside a pause still fires if the pause ends in time.
    if (!schedule.enabled || this.deps.isPaused()) return 0;
    const now = this.deps.now();
    const fired = this.loadFired();
    let created = 0;
    // Yesterday too, so a late-evening slot can still fire shortly after midnight.
    for (const offset of [-1, 0]) {
      const day = addLocalDays(now, offset);
      if (!schedule.days.includes(day.getDay())) continue;
      for (const time of schedule.times) {
        const slot = slotDate(day, time);
        if (!slot) continue;
        const key = slotKey(day, time);
        const late = now.getTime() - slot.getTime();
        if (late < 0 || late > CATCH_UP_MS || fired.has(key)) continue;
        // The key goes to disk before the job exists: a crash in between loses one job but never doubles it.
        try {
          this.saveFired(now, [...fired, key]);
        } catch (err) {
          this.deps.log(
            "error",
            `Zamanlayıcı durumu yazılamadı (${key}); çift tetiklenmemesi için bu tur atlandı: ${errorMessage(err)}`,
          );
          continue;
        }
        fired.add(key);
        try {
          this.deps.createJob({ topic: "", format: schedule.format, source: "schedule" });
        } catch (err) {
          fired.delete(key);
          try {
            this.saveFired(now, fired);
          } catch {
            // the job creation error below is the one worth reporting
          }
          this.deps.log("error", `Zamanlanmış iş oluşturulamadı (${key}): ${errorMessage(err)}`);
          continue;
        }
        const delay = late > ON_TIME_MS ? `, ${Math.round(late / 60_000)} dk gecikmeli` : "";
        this.deps.log("info", `Zamanlanmış iş oluşturuldu (${key}${delay})`);
        created++;
      }
    }
    return created;
  }

  private guardedTick(): void {
    try {
      this.tick();
    } catch (err) {
      this.deps.log(
        "error",
        `Zamanlayıcı hatası (bir sonraki turda yeniden denenecek): ${errorMessage(err)}`,
      );
    }
  }

  /** A missing, unreadable or malformed file counts as nothing fired. */
  private loadFired(): Set<string> {
    try {
      const value = readJsonSync(this.deps.stateFile) as Partial<SchedulerState> | undefined;
      const list = Array.isArray(value?.fired) ? value.fired : [];
      return new Set(list.filter((k): k is string => typeof k === "string"));
    } catch {
      return new Set();
    }
  }

  private saveFired(now: Date, keys: Iterable<string>): void {
    const cutoff = dateKey(addLocalDays(now, -KEEP_DAYS));
    const fired = [...new Set(keys)].filter((k) => k.slice(0, 10) >= cutoff).sort();
    const state: SchedulerState = { fired };
    this.writeState(this.deps.stateFile, state);
  }
}
