import { join } from "node:path";
import type { DeviceMsg } from "@velk/core";
import { readJsonSync, writeJsonAtomicSync } from "../store/atomic-file.ts";
import { errorMessage } from "../errors/error-message.ts";

export type AckMsg = Extract<DeviceMsg, { type: "ack" }>;

export const ACK_CACHE_SIZE = 200;
export const ACK_KEEP_MS = 24 * 60 * 60 * 1000;
export const ACK_FILE = "hub-acks.json";

interface Entry {
  ack: AckMsg;
  /** When the ack was made, ms since the epoch. */
  at: number;
}

export interface AckCacheOptions {
  /** The folder of the JSON file; without it the cache lives in memory only. */
  dataDir?: string;
  size?: number;
  now?: () => number;
  warn?: (message: string) => void;
}

/**
 * The acks of recently executed commands, oldest first. Kept on disk so that a command the hub
 * redelivers after a restart of the desktop is answered again instead of run a second time.
 */
export class AckCache {
  private readonly entries = new Map<string, Entry>();
  private readonly file: string | undefined;
  private readonly size: number;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;

  constructor(options: AckCacheOptions = {}) {
    this.file = options.dataDir ? join(options.dataDir, ACK_FILE) : undefined;
    this.size = options.size ?? ACK_CACHE_SIZE;
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? (() => {});
    this.load();
  }

  get count(): number {
    return this.entries.size;
  }

  get(cmdId: string): AckMsg | undefined {
    return this.entries.get(cmdId)?.ack;
  }

  set(ack: AckMsg): void {
    this.entries.delete(ack.cmdId);
    this.entries.set(ack.cmdId, { ack, at: this.now() });
    this.trim();
    this.save();
  }

  private trim(): void {
    const oldest = this.now() - ACK_KEEP_MS;
    for (const [id, e] of this.entries) if (e.at < oldest) this.entries.delete(id);
    while (this.entries.size > this.size) {
      const first = this.entries.keys().next().value;
      if (first === undefined) break;
      this.entries.delete(first);
    }
  }

  private load(): void {
    if (!this.file) return;
    let value: unknown;
    try {
      value = readJsonSync(this.file);
    } catch (err) {
      this.warn(`Komut onay kaydı okunamadı: ${errorMessage(err)}`);
      return;
    }
    if (!Array.isArray(value)) return;
    const read: Entry[] = [];
    for (const item of value as unknown[]) {
      const e = readEntry(item);
      if (e) read.push(e);
    }
    read.sort((a, b) => a.at - b.at);
    for (const e of read) {
      this.entries.delete(e.ack.cmdId);
      this.entries.set(e.ack.cmdId, e);
    }
    this.trim();
  }

  private save(): void {
    if (!this.file) return;
    try {
      writeJsonAtomicSync(this.file, [...this.entries.values()]);
    } catch (err) {
      // The ack still goes out; only a redelivery after a restart could run the command again.
      this.warn(`Komut onay kaydı yazılamadı: ${errorMessage(err)}`);
    }
  }
}

function readEntry(item: unknown): Entry | undefined {
  if (!item || typeof item !== "object") return undefined;
  const { ack, at } = item as { ack?: unknown; at?: unknown };
  if (typeof at !== "number" || !Number.isFinite(at) || !ack || typeof ack !== "object") return undefined;
  const a = ack as Record<string, unknown>;
  if (typeof a.cmdId !== "string" || !a.cmdId || typeof a.ok !== "boolean") return undefined;
  const out: AckMsg = { type: "ack", cmdId: a.cmdId, ok: a.ok };
  if (typeof a.error === "string") out.error = a.error;
  if (a.data !== undefined) out.data = a.data;
  return { ack: out, at };
}
