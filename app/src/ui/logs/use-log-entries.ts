import { useEffect, useState } from "react";
import type { LogEntry } from "../../shared/log-entry.ts";
import { keepLast, mergeLogs } from "./log-lines.ts";

/** The host's log: its stored lines, then every new one as it is written, the last 500 kept. */
export function useLogEntries(): LogEntry[] {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  useEffect(() => {
    let gone = false;
    let early: LogEntry[] | null = [];
    // Subscribed before asking, so that no line falls between the answer and the first event.
    const off = velk.onLog((entry) => {
      if (early) early.push(entry);
      else setEntries((list) => keepLast([...list, entry]));
    });
    const settle = (stored: LogEntry[]) => {
      if (gone || !early) return;
      const pushed = early;
      early = null;
      setEntries(mergeLogs(stored, pushed));
    };
    velk.getLogs().then(settle, () => settle([]));
    return () => {
      gone = true;
      off();
    };
  }, []);
  return entries;
}
