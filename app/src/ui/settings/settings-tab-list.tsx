import { useEffect, useRef, type KeyboardEvent } from "react";
import { SETTINGS_TABS, type SettingsTabId } from "./settings-tabs.ts";

export const tabDomId = (id: SettingsTabId) => `settings-tab-${id}`;
export const SETTINGS_PANEL_ID = "settings-panel";

/** The row of tabs; the arrow keys, Home and End move between them as well. */
export function SettingsTabList({ current, go }: { current: SettingsTabId; go(id: SettingsTabId): void }) {
  const list = useRef<HTMLDivElement>(null);
  // Where the row scrolls sideways, the current tab is brought into sight.
  useEffect(() => {
    const row = list.current;
    const tab = row?.querySelector<HTMLElement>(`#${tabDomId(current)}`);
    if (row && tab && row.scrollWidth > row.clientWidth) {
      row.scrollLeft = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    }
  }, [current]);
  const onKey = (e: KeyboardEvent) => {
    const at = SETTINGS_TABS.findIndex((t) => t.id === current);
    const last = SETTINGS_TABS.length - 1;
    const next =
      e.key === "ArrowRight"
        ? (at + 1) % SETTINGS_TABS.length
        : e.key === "ArrowLeft"
          ? (at + last) % SETTINGS_TABS.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : -1;
    if (next < 0) return;
    e.preventDefault();
    const id = SETTINGS_TABS[next]!.id;
    go(id);
    list.current?.querySelector<HTMLButtonElement>(`#${tabDomId(id)}`)?.focus();
  };
  return (
    <div className="settings-tabs" role="tablist" aria-label="Ayar bölümleri" ref={list} onKeyDown={onKey}>
      {SETTINGS_TABS.map((t) => {
        const on = t.id === current;
        return (
          <button
            key={t.id}
            id={tabDomId(t.id)}
            type="button"
            role="tab"
            aria-selected={on}
            aria-controls={SETTINGS_PANEL_ID}
            tabIndex={on ? 0 : -1}
            className={`settings-tab${on ? " settings-tab-on" : ""}`}
            onClick={() => go(t.id)}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}
