import type { ComponentType } from "react";
import { LlmPage } from "./llm-page.tsx";
import { VoicePage } from "./voice-page.tsx";
import { VisualsPage } from "./visuals-page.tsx";
import { YoutubePage } from "./youtube-page.tsx";
import { TelegramPage } from "./telegram-page.tsx";
import { MobilePage } from "./mobile-page.tsx";
import { ChannelPage } from "./channel-page.tsx";

export type SetupPageKey = "llm" | "voice" | "visuals" | "youtube" | "telegram" | "mobile" | "channel";

/** The seven setup pages: the wizard's steps and, afterwards, the settings tabs. */
export const SETUP_PAGES: Record<SetupPageKey, ComponentType> = {
  llm: LlmPage,
  voice: VoicePage,
  visuals: VisualsPage,
  youtube: YoutubePage,
  telegram: TelegramPage,
  mobile: MobilePage,
  channel: ChannelPage,
};

export function isSetupPage(key: string): key is SetupPageKey {
  return Object.hasOwn(SETUP_PAGES, key);
}
