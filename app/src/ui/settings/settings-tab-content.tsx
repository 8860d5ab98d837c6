import { LlmPage } from "../setup/llm-page.tsx";
import { VoicePage } from "../setup/voice-page.tsx";
import { VisualsPage } from "../setup/visuals-page.tsx";
import { YoutubePage } from "../setup/youtube-page.tsx";
import { TelegramPage } from "../setup/telegram-page.tsx";
import { MobilePage } from "../setup/mobile-page.tsx";
import { ChannelPage } from "../setup/channel-page.tsx";
import { AppTab } from "./app-tab.tsx";
import type { SettingsTabId } from "./settings-tabs.ts";

/** What one tab shows: a setup page of the wizard, or the application's own settings. */
export function SettingsTabContent({ tab }: { tab: SettingsTabId }) {
  switch (tab) {
    case "llm":
      return <LlmPage />;
    case "voice":
      return <VoicePage />;
    case "visuals":
      return <VisualsPage />;
    case "youtube":
      return <YoutubePage />;
    case "telegram":
      return <TelegramPage />;
    case "mobile":
      return <MobilePage />;
    case "channel":
      return <ChannelPage />;
    case "app":
      return <AppTab />;
  }
}
