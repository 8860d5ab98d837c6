import type { JobSummary, TelegramLink } from "@velk/core";
import type { CommandAck, PanelRecord, StoredJobEvent } from "./store/hub-store.ts";

/**
 * What happens at the hub, for the parts that sit on it (the phone panel's live page, the
 * Telegram bot). Every hook is optional and is called after the store has the change.
 */
export interface HubEvents {
  deviceOnline(deviceId: string, online: boolean): void;
  /** After a `state`: the job list, pause flag and settings were replaced. */
  deviceState(deviceId: string): void;
  jobUpdate(deviceId: string, job: JobSummary): void;
  jobRemoved(deviceId: string, jobId: string): void;
  jobEvent(deviceId: string, event: StoredJobEvent): void;
  /** The first ack of a command; later acks of the same command are not reported. */
  commandResult(deviceId: string, cmdId: string, ack: CommandAck): void;
  topics(deviceId: string, cmdId: string, topics: string[]): void;
  panelPaired(deviceId: string, panel: PanelRecord): void;
  /** The device's Telegram link was set up, linked to a chat or dropped. */
  telegramLink(deviceId: string, link: TelegramLink): void;
}

export type HubListener = Partial<HubEvents>;

/** Hands each event to every listener; a failing listener is logged and does not stop the others. */
export class HubEventBus {
  private readonly listeners = new Set<HubListener>();

  constructor(private readonly onError: (name: string, err: unknown) => void) {}

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: HubListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit<K extends keyof HubEvents>(name: K, ...args: Parameters<HubEvents[K]>): void {
    for (const l of [...this.listeners]) {
      const hook = l[name] as ((...a: Parameters<HubEvents[K]>) => void) | undefined;
      if (!hook) continue;
      try {
        hook.apply(l, args);
      } catch (err) {
        this.onError(name, err);
      }
    }
  }
}
