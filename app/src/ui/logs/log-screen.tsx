import { useState } from "react";
import { Button } from "../kit/button.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { Segmented } from "../kit/switch.tsx";
import { useAction } from "../kit/use-action.ts";
import { LOG_FILTERS, copyLine, filterLogs, type LogFilter } from "./log-lines.ts";
import { LogList } from "./log-list.tsx";
import { useLogEntries } from "./use-log-entries.ts";
import "./logs.css";

/** The host's application log, live. */
export function LogScreen() {
  const entries = useLogEntries();
  const [filter, setFilter] = useState<LogFilter>("all");
  const shown = filterLogs(entries, filter);
  const copy = useAction(async (text: string) => {
    await navigator.clipboard.writeText(text);
    return { ok: true as const };
  });
  return (
    <div className="logs">
      <header className="logs-head">
        <div className="logs-title">
          <h1>Günlük</h1>
          <p className="muted">
            Motor, hub ve güncelleme olayları. Anahtarlar ve gizli bilgiler günlüğe yazılmaz.
          </p>
        </div>
        <div className="logs-actions">
          <Segmented<LogFilter>
            label="Gösterilen düzey"
            options={LOG_FILTERS}
            value={filter}
            onChange={setFilter}
          />
          <Button
            busy={copy.busy}
            disabled={shown.length === 0}
            onClick={() => void copy.run(shown.map(copyLine).join("\n"))}
          >
            Kopyala
          </Button>
        </div>
      </header>
      <ErrorNotice error={copy.error} />
      <LogList entries={shown} />
    </div>
  );
}
