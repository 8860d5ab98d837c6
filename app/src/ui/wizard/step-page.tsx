import type { WizardStepKey } from "./wizard-steps.ts";
import { LlmPage } from "../setup/llm-page.tsx";
import { VoicePage } from "../setup/voice-page.tsx";
import { VisualsPage } from "../setup/visuals-page.tsx";
import { YoutubePage } from "../setup/youtube-page.tsx";
import { TelegramPage } from "../setup/telegram-page.tsx";
import { MobilePage } from "../setup/mobile-page.tsx";
import { ChannelPage } from "../setup/channel-page.tsx";

/** The setup page of one wizard step (the same component the settings tab shows). */
export function StepPage({ step }: { step: WizardStepKey }) {
  switch (step) {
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
    default:
      return null;
  }
}
