import type { CommandResult, JobNotice, TelegramEvents } from "./telegram-backend.ts";
import type { TelegramBot } from "./telegram-bot.ts";

/** Every device's running bot, one each; hands the hub's events to the device's own bot. */
export class TelegramBots implements TelegramEvents {
  private readonly bots = new Map<string, TelegramBot>();

  constructor(private readonly make: (deviceId: string, token: string) => TelegramBot) {}

  get(deviceId: string): TelegramBot | undefined {
    return this.bots.get(deviceId);
  }

  /** Starts the device's bot with this token, after stopping the one it had (a new token, say). */
  async run(deviceId: string, token: string): Promise<TelegramBot> {
    const old = this.bots.get(deviceId);
    // In the map at once: a remove() or stopAll() that comes while the old one stops must find it.
    const bot = this.make(deviceId, token);
    this.bots.set(deviceId, bot);
    await old?.stop();
    // Removed or replaced meanwhile: it must not start polling after all.
    if (this.bots.get(deviceId) === bot) await bot.start();
    return bot;
  }

  async remove(deviceId: string): Promise<void> {
    const bot = this.bots.get(deviceId);
    if (!bot) return;
    this.bots.delete(deviceId);
    await bot.stop();
  }

  async stopAll(): Promise<void> {
    const bots = [...this.bots.values()];
    this.bots.clear();
    await Promise.all(bots.map((b) => b.stop()));
  }

  onJobEvent(deviceId: string, notice: JobNotice): void {
    this.bots.get(deviceId)?.onJobEvent(deviceId, notice);
  }

  onCommandResult(deviceId: string, cmdId: string, result: CommandResult): void {
    this.bots.get(deviceId)?.onCommandResult(deviceId, cmdId, result);
  }
}
