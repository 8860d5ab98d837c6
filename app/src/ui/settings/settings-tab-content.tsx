import { SETUP_PAGES } from "../setup/setup-pages.ts";
import { AppTab } from "./app-tab.tsx";
import type { SettingsTabId } from "./settings-tabs.ts";

/** What one tab shows: a setup page of the wizard, or the application's own settings. */
export function SettingsTabContent({ tab }: { tab: SettingsTabId }) {
  if (tab === "app") return <AppTab />;
  const Page = SETUP_PAGES[tab];
  return <Page />;
}
