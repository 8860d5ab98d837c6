import type { Command, JobEventKind, PanelState } from "@velk/core";

/** What the bot needs from the hub; the hub core implements it. */
export interface TelegramBackend {
  /** The device a linked chat controls, if any. */
  deviceForChat(botId: string, chatId: number): string | undefined;
  /** The chat linked to the device, where its notices go. */
  chatForDevice(deviceId: string): number | undefined;
  /** Links the chat when the start code is valid and unused for this device; returns false otherwise. */
  linkChat(deviceId: string, startCode: string, chatId: number): boolean;
  panelState(deviceId: string): PanelState;
  /** Returns the command's id. */
  enqueue(deviceId: string, cmd: Command, origin: "telegram"): string;
}

/** A moment of a job the desktop reported. */
export interface JobNotice {
  jobId: string;
  kind: JobEventKind;
  /** Kept loose, as stored; the bot checks it before it makes buttons. */
  approvalKind?: string;
  text: string;
}

export interface CommandResult {
  ok: boolean;
  error?: string;
  topics?: string[];
}

/** What the hub core tells the bots as it happens. */
export interface TelegramEvents {
  onJobEvent(deviceId: string, notice: JobNotice): void;
  onCommandResult(deviceId: string, cmdId: string, result: CommandResult): void;
}
