import type { Command, PanelState } from "@velk/core";
import { normalizePairCode } from "../pair-code.ts";
import type { HubStore } from "../store/hub-store.ts";
import type { TelegramBackend } from "../telegram/telegram-backend.ts";

export interface StoreTelegramBackendDeps {
  store: HubStore;
  now(): number;
  panelState(deviceId: string): PanelState;
  /** Queues the command for the device; returns its id. */
  enqueue(deviceId: string, cmd: Command, origin: "telegram"): string;
  /** A chat was just linked to the device's bot. */
  onLinked(deviceId: string, botUsername: string): void;
}

/** What the bots ask of the hub, answered from its database and its command queue. */
export class StoreTelegramBackend implements TelegramBackend {
  constructor(private readonly deps: StoreTelegramBackendDeps) {}

  deviceForChat(botId: string, chatId: number): string | undefined {
    return this.deps.store.deviceForTelegramChat(botId, chatId);
  }

  chatForDevice(deviceId: string): number | undefined {
    return this.deps.store.telegramChat(deviceId)?.chatId;
  }

  linkChat(deviceId: string, startCode: string, chatId: number): boolean {
    const { store } = this.deps;
    const bot = store.telegramBot(deviceId);
    // One chat per device: a second one has to unlink first, from the desktop.
    if (!bot || store.telegramChat(deviceId)) return false;
    const linked = store.linkTelegramChat(
      deviceId,
      normalizePairCode(startCode),
      { botId: bot.botId, botUsername: bot.botUsername, chatId },
      this.deps.now(),
    );
    if (linked) this.deps.onLinked(deviceId, bot.botUsername);
    return linked;
  }

  panelState(deviceId: string): PanelState {
    return this.deps.panelState(deviceId);
  }

  enqueue(deviceId: string, cmd: Command, origin: "telegram"): string {
    return this.deps.enqueue(deviceId, cmd, origin);
  }
}
