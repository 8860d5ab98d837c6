import { z } from "zod";
import { SettingsSchema, type Settings } from "../settings/settings.ts";

// The same bounds as the settings themselves, so a digest the desktop builds always validates.
const ScheduleSchema = SettingsSchema.shape.schedule.unwrap();

/** The settings digest the hub shows on the phone panel and in Telegram; no secrets, no paths. */
export const SettingsSummarySchema = z.object({
  llmProvider: z.string().default(""),
  ttsProvider: z.string().default(""),
  imageProvider: z.string().default(""),
  videoProvider: z.string().default(""),
  youtubeConnected: z.boolean().default(false),
  youtubeChannel: z.string().default(""),
  approvalMode: z.string().default("before_publish"),
  channelName: z.string().default(""),
  niche: z.string().default(""),
  schedule: ScheduleSchema.optional(),
});
export type SettingsSummary = z.infer<typeof SettingsSummarySchema>;

export function settingsSummary(settings: Settings): SettingsSummary {
  const { enabled, days, times, format } = settings.schedule;
  return {
    llmProvider: settings.llm.provider ?? "",
    ttsProvider: settings.tts.provider,
    imageProvider: settings.visuals.imageProvider,
    videoProvider: settings.visuals.videoProvider,
    youtubeConnected: settings.youtube.connected,
    youtubeChannel: settings.youtube.channelTitle,
    approvalMode: settings.approvalMode,
    channelName: settings.channel.name,
    niche: settings.channel.niche,
    schedule: { enabled, days: [...days], times: [...times], format },
  };
}
