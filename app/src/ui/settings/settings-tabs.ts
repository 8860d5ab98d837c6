/** The settings screen's tabs, in order: the wizard's seven pages and the application's own. */
export const SETTINGS_TABS = [
  { id: "llm", label: "Yapay zekâ" },
  { id: "voice", label: "Ses" },
  { id: "visuals", label: "Görsel & video" },
  { id: "youtube", label: "YouTube" },
  { id: "telegram", label: "Telegram" },
  { id: "mobile", label: "Mobil panel" },
  { id: "channel", label: "Kanal" },
  { id: "app", label: "Uygulama" },
] as const;

export type SettingsTabId = (typeof SETTINGS_TABS)[number]["id"];

/** The tab a route's sub-page names; any other (or none) is the first. */
export function settingsTabOf(sub: string): SettingsTabId {
  return SETTINGS_TABS.find((t) => t.id === sub)?.id ?? SETTINGS_TABS[0].id;
}
