import type { HubMsgInput } from "@velk/core";

export type TelegramStatusMsg = Extract<HubMsgInput, { type: "telegram.status" }>;

/** The Telegram side of the hub; the bot plugs in here. */
export interface HubTelegram {
  setup(deviceId: string, botToken: string): Promise<TelegramStatusMsg>;
  unlink(deviceId: string): Promise<TelegramStatusMsg>;
}

export const TELEGRAM_NOT_AVAILABLE = "Telegram botu bu hub'da henüz yok.";

/** Until the bot exists every Telegram request gets this one answer. */
export const noTelegram: HubTelegram = {
  setup: async () => notAvailable(),
  unlink: async () => notAvailable(),
};

function notAvailable(): TelegramStatusMsg {
  return {
    type: "telegram.status",
    ok: false,
    botUsername: "",
    startLink: "",
    linked: false,
    error: TELEGRAM_NOT_AVAILABLE,
  };
}
