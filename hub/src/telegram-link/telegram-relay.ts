import type { Command, PanelState } from "@velk/core";
import type { HubEventBus } from "../hub-events.ts";
import { errorText, type HubLog } from "../hub-log.ts";
import type { HubTelegram, TelegramStatusMsg } from "../hub-telegram.ts";
import type { CommandAck, HubStore, StoredJobEvent } from "../store/hub-store.ts";
import type { CommandResult, JobNotice } from "../telegram/telegram-backend.ts";
import { TelegramBot, type TelegramBotOptions } from "../telegram/telegram-bot.ts";
import { TelegramBots } from "../telegram/telegram-bots.ts";
import { TG_TOKEN_UNVERIFIED, TG_UNREACHABLE } from "../telegram/telegram-texts.ts";
import { startLink, validateBotToken, type TelegramConnection } from "../telegram/validate-bot-token.ts";
import { StoreTelegramBackend } from "./store-telegram-backend.ts";
import type { TokenVault } from "./token-vault.ts";

export interface TelegramRelayDeps {
  store: HubStore;
  events: HubEventBus;
  vault: TokenVault;
  /** Sends to the device when it is connected; tells whether it went. */
  send(deviceId: string, msg: TelegramStatusMsg): boolean;
  panelState(deviceId: string): PanelState;
  enqueue(deviceId: string, cmd: Command, origin: "telegram"): string;
  /** Where the Bot API is. */
  connection: TelegramConnection;
  now(): number;
  log: HubLog;
  /** Each bot's polling knobs, for tests. */
  bot?: Pick<TelegramBotOptions, "pollTimeoutSec" | "sleep" | "random">;
}

const UNLINKED: TelegramStatusMsg = {
  type: "telegram.status",
  ok: true,
  linked: false,
  botUsername: "",
  startLink: "",
};

/** The hub's Telegram side: every device's own bot, its sealed token and its one linked chat. */
export class TelegramRelay implements HubTelegram {
  readonly bots: TelegramBots;
  private readonly backend: StoreTelegramBackend;
  private readonly lifetime = new AbortController();
  // Setups, bot starts and stops still under way; stop() waits for them.
  private readonly pending = new Set<Promise<unknown>>();
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: TelegramRelayDeps) {
    this.backend = new StoreTelegramBackend({
      store: deps.store,
      now: deps.now,
      panelState: deps.panelState,
      enqueue: deps.enqueue,
      onLinked: (deviceId, botUsername) => this.linked(deviceId, botUsername),
    });
    this.bots = new TelegramBots(
      (deviceId, token) =>
        new TelegramBot({
          deviceId,
          token,
          backend: this.backend,
          log: deps.log,
          ...deps.connection,
          ...deps.bot,
        }),
    );
  }

  /** Follows the hub's events and starts a bot for every stored token. */
  start(): void {
    if (this.stopped || this.unsubscribe) return;
    this.unsubscribe = this.deps.events.subscribe({
      jobEvent: (deviceId, event) => this.bots.onJobEvent(deviceId, notice(event)),
      commandResult: (deviceId, cmdId, ack) => {
        if (this.bots.get(deviceId)) this.bots.onCommandResult(deviceId, cmdId, this.result(cmdId, ack));
      },
    });
    for (const bot of this.deps.store.telegramBots()) {
      let token: string;
      try {
        token = this.deps.vault.open(bot.sealedToken, bot.deviceId);
      } catch (err) {
        this.deps.log("error", `Cihaz ${bot.deviceId} için Telegram botu başlatılamadı: ${errorText(err)}`);
        continue;
      }
      this.runBot(bot.deviceId, token);
    }
  }

  /** Stops every bot and waits until nothing of them is left running. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.lifetime.abort();
    this.unsubscribe?.();
    await this.bots.stopAll();
    await Promise.allSettled([...this.pending]);
  }

  setup(deviceId: string, botToken: string): Promise<TelegramStatusMsg> {
    return this.track(this.setUpBot(deviceId, botToken.trim()));
  }

  async unlink(deviceId: string): Promise<TelegramStatusMsg> {
    const stopping = this.bots.remove(deviceId);
    this.deps.store.removeTelegram(deviceId);
    await stopping;
    this.deps.log("info", `Cihaz ${deviceId} Telegram bağlantısını kaldırdı.`);
    return UNLINKED;
  }

  private async setUpBot(deviceId: string, token: string): Promise<TelegramStatusMsg> {
    const { store, vault } = this.deps;
    const check = await validateBotToken(token, this.deps.connection, { signal: this.lifetime.signal });
    if (this.stopped) return { type: "telegram.status", ok: false, error: TG_UNREACHABLE };
    if (!check.ok) return this.refusal(deviceId, check.error ?? TG_TOKEN_UNVERIFIED);
    // Whoever holds the token owns the bot; two devices polling one bot would only fight.
    for (const other of store.telegramBotUsers(check.botId)) {
      if (other !== deviceId) this.release(other);
    }
    const now = this.deps.now();
    store.setTelegramBot({
      deviceId,
      botId: check.botId,
      botUsername: check.botUsername,
      sealedToken: vault.seal(token, deviceId),
      createdAt: now,
    });
    const { code } = store.createPairCode(deviceId, "telegram", now);
    this.runBot(deviceId, token);
    this.deps.log("info", `Cihaz ${deviceId} için Telegram botu @${check.botUsername} kuruldu.`);
    return {
      type: "telegram.status",
      ok: true,
      botUsername: check.botUsername,
      startLink: startLink(check.botUsername, code),
      linked: false,
    };
  }

  // A refused token changes nothing: the answer carries the link the device still has.
  private refusal(deviceId: string, error: string): TelegramStatusMsg {
    const current = this.deps.store.device(deviceId)?.telegram;
    return {
      type: "telegram.status",
      ok: false,
      botUsername: current?.botUsername ?? "",
      startLink: "",
      linked: current?.linked ?? false,
      error,
    };
  }

  private release(deviceId: string): void {
    void this.track(this.bots.remove(deviceId));
    this.deps.store.removeTelegram(deviceId);
    this.changed(deviceId, UNLINKED);
    this.deps.log("info", `Cihaz ${deviceId} Telegram botunu bıraktı: bot başka bir cihaza kuruldu.`);
  }

  private linked(deviceId: string, botUsername: string): void {
    this.changed(deviceId, { ...UNLINKED, linked: true, botUsername });
    this.deps.log("info", `Cihaz ${deviceId} Telegram sohbetine bağlandı (@${botUsername}).`);
  }

  // The store already has the change; the device hears it now or with its next welcome.
  private changed(deviceId: string, status: TelegramStatusMsg): void {
    this.deps.events.emit("telegramLink", deviceId, {
      linked: status.linked ?? false,
      botUsername: status.botUsername ?? "",
    });
    this.deps.send(deviceId, status);
  }

  private runBot(deviceId: string, token: string): void {
    void this.track(
      this.bots.run(deviceId, token).catch((err: unknown) => {
        this.deps.log("error", `Telegram botu başlatılamadı (${deviceId}): ${errorText(err)}`);
      }),
    );
  }

  private result(cmdId: string, ack: CommandAck): CommandResult {
    const result: CommandResult = { ok: ack.ok };
    if (ack.error !== undefined) result.error = ack.error;
    const topics = this.deps.store.command(cmdId)?.topics;
    if (topics) result.topics = topics;
    return result;
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p)).catch(() => {});
    return p;
  }
}

function notice(event: StoredJobEvent): JobNotice {
  const n: JobNotice = { jobId: event.jobId, kind: event.kind, text: event.text };
  if (event.approvalKind !== undefined) n.approvalKind = event.approvalKind;
  return n;
}
