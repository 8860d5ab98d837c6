import type { LogLevel } from "@velk/core";
import type { LogEntry } from "../../shared/log-entry.ts";

export const LOG_CAPACITY = 500;

/** The application log in memory: the newest entries, oldest first. */
export class LogBuffer {
  readonly #max: number;
  readonly #entries: LogEntry[] = [];
  readonly #onAdd: ((entry: LogEntry) => void) | undefined;
  readonly #stderr: (line: string) => void;
  readonly #now: () => Date;

  constructor(
    max = LOG_CAPACITY,
    onAdd?: (entry: LogEntry) => void,
    opts: { stderr?: (line: string) => void; now?: () => Date } = {},
  ) {
    this.#max = max;
    this.#onAdd = onAdd;
    this.#stderr = opts.stderr ?? ((line) => process.stderr.write(line + "\n"));
    this.#now = opts.now ?? (() => new Date());
  }

  add(level: LogLevel, msg: string, jobId?: string): LogEntry {
    const entry: LogEntry = { t: this.#now().toISOString(), level, msg, ...(jobId ? { jobId } : {}) };
    this.#entries.push(entry);
    if (this.#entries.length > this.#max) this.#entries.splice(0, this.#entries.length - this.#max);
    if (level === "error") this.#stderr(`[velk] ${msg}`);
    this.#onAdd?.(entry);
    return entry;
  }

  all(): LogEntry[] {
    return [...this.#entries];
  }
}
