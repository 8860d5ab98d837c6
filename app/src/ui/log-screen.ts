import type { LogLevel } from "@velk/core";
import type { LogEntry } from "../shared/log-entry.ts";
import { clockTime } from "./clock-time.ts";
import { el, replaceChildren } from "./el.ts";
import { LEVEL_LABELS } from "./labels.ts";

export const MAX_LOG_LINES = 500;

type Filter = "all" | "warn" | "error";

const FILTERS: readonly { value: Filter; label: string }[] = [
  { value: "all", label: "Tümü" },
  { value: "warn", label: "Uyarılar" },
  { value: "error", label: "Hatalar" },
];

const RANK: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };

function passes(e: LogEntry, f: Filter): boolean {
  return f === "all" || RANK[e.level] >= RANK[f];
}

function lineText(e: LogEntry): string {
  return `${clockTime(e.t)} ${LEVEL_LABELS[e.level] ?? e.level} ${e.msg}`;
}

export interface LogScreen {
  el: HTMLElement;
  /** Replaces every line, e.g. with the host's log once it arrives. */
  reset(entries: LogEntry[]): void;
  add(entry: LogEntry): void;
  /** Whether the log is on screen, so a new line can keep the view at the bottom. */
  setVisible(visible: boolean): void;
}

/** The application log, oldest at the top, at most the last few hundred lines. */
export function createLogScreen(copy: (text: string) => Promise<boolean>): LogScreen {
  let entries: LogEntry[] = [];
  let filter: Filter = "all";
  let visible = false;

  const list = el("ol", { class: "log", "aria-label": "Günlük satırları" });
  const empty = el("p", { class: "muted" }, "Henüz günlük kaydı yok.");
  const copied = el("span", { class: "muted copied", "aria-live": "polite" });
  const filterButtons = FILTERS.map((f) => {
    const b = el(
      "button",
      { type: "button", class: "chip", "aria-pressed": String(f.value === filter) },
      f.label,
    );
    b.addEventListener("click", () => {
      filter = f.value;
      for (const [i, other] of filterButtons.entries())
        other.setAttribute("aria-pressed", String(FILTERS[i]?.value === filter));
      renderAll();
    });
    return b;
  });
  const copyButton = el("button", { type: "button", class: "btn" }, "Kopyala");
  copyButton.addEventListener("click", () => {
    void (async () => {
      const text = entries
        .filter((e) => passes(e, filter))
        .map(lineText)
        .join("\n");
      copied.textContent = (await copy(text)) ? "Kopyalandı." : "";
      setTimeout(() => (copied.textContent = ""), 2000);
    })();
  });

  function row(e: LogEntry): HTMLLIElement {
    return el(
      "li",
      { class: `log-line log-${e.level}` },
      el("time", { datetime: e.t }, clockTime(e.t)),
      el("span", { class: "log-level" }, LEVEL_LABELS[e.level] ?? e.level),
      el("span", { class: "log-msg" }, e.msg),
    );
  }

  function renderAll(): void {
    const shown = entries.filter((e) => passes(e, filter));
    replaceChildren(list, ...shown.map(row));
    empty.hidden = shown.length > 0;
  }

  function nearBottom(): boolean {
    const doc = document.scrollingElement ?? document.documentElement;
    return doc.scrollHeight - doc.scrollTop - doc.clientHeight < 80;
  }

  const root = el(
    "section",
    { class: "screen", "aria-labelledby": "log-title" },
    el("div", { class: "screen-head" }, el("h2", { id: "log-title" }, "Günlük")),
    el(
      "div",
      { class: "toolbar" },
      el("div", { class: "chips", role: "group", "aria-label": "Süzgeç" }, ...filterButtons),
      el("div", { class: "toolbar-end" }, copied, copyButton),
    ),
    el("div", { class: "panel panel-log" }, empty, list),
  );

  return {
    el: root,
    reset(next) {
      entries = next.slice(-MAX_LOG_LINES);
      renderAll();
    },
    add(e) {
      entries.push(e);
      if (entries.length > MAX_LOG_LINES) {
        const dropped = entries.shift();
        if (dropped && passes(dropped, filter)) list.firstElementChild?.remove();
      }
      if (!passes(e, filter)) return;
      // Follow the newest line only when the reader is already at the end.
      const follow = visible && nearBottom();
      list.appendChild(row(e));
      empty.hidden = true;
      if (follow) window.scrollTo({ top: document.documentElement.scrollHeight });
    },
    setVisible(v) {
      visible = v;
    },
  };
}
