import type { IncomingMessage } from "node:http";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { DeviceMsgSchema, describeIssue, validate, type DeviceMsg } from "@velk/core";
import { DEVICE_UNAUTHORIZED, NOT_FOUND } from "../http/http-refusal.ts";
import { errorText, type HubLog } from "../hub-log.ts";
import { DeviceLink } from "./device-link.ts";

export const DEVICE_WS_PATH = "/ws/device";
export const MAX_DEVICE_MESSAGE_BYTES = 4 * 1024 * 1024;
export const PING_INTERVAL_MS = 30_000;
/** A device that answers this many pings in a row with silence is cut off. */
export const MISSED_PINGS_BEFORE_CLOSE = 2;
export const REPLACED_CODE = 4000;

export interface DeviceLinksDeps {
  /** The device id the Authorization header proves, or undefined. */
  authenticate(authorization: string | undefined): string | undefined;
  onMessage(link: DeviceLink, msg: DeviceMsg): void | Promise<void>;
  /** The device's current link went away (not called for a replaced one). */
  onClose(link: DeviceLink): void;
  onActivity(link: DeviceLink): void;
  log: HubLog;
  now(): number;
  pingIntervalMs?: number;
}

/** The devices' WebSocket ends: one current link per device, pinged so proxies keep it open. */
export class DeviceLinks {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_DEVICE_MESSAGE_BYTES });
  private readonly current = new Map<string, DeviceLink>();
  private readonly all = new Set<DeviceLink>();
  private pinger: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: DeviceLinksDeps) {}

  start(): void {
    this.pinger ??= setInterval(() => this.pingAll(), this.deps.pingIntervalMs ?? PING_INTERVAL_MS);
  }

  get(deviceId: string): DeviceLink | undefined {
    return this.current.get(deviceId);
  }

  /** node:http's `upgrade`: the identity is checked before any WebSocket exists. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const path = new URL(req.url ?? "/", "http://hub.invalid").pathname;
    if (path !== DEVICE_WS_PATH) return refuse(socket, 404, NOT_FOUND);
    const deviceId = this.deps.authenticate(req.headers.authorization);
    if (!deviceId) return refuse(socket, 401, DEVICE_UNAUTHORIZED);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(deviceId, ws));
  }

  private attach(deviceId: string, ws: WebSocket): void {
    const link = new DeviceLink(deviceId, ws);
    this.all.add(link);
    const old = this.current.get(deviceId);
    this.current.set(deviceId, link);
    if (old) {
      this.deps.log("info", `Cihaz ${deviceId} yeniden bağlandı; eski bağlantı kapatıldı.`);
      old.ws.close(REPLACED_CODE, "replaced");
    }
    ws.on("message", (data: RawData, isBinary: boolean) => {
      link.missed = 0;
      this.deps.onActivity(link);
      if (isBinary) return this.drop(link, "ikili veri");
      this.receive(link, rawText(data));
    });
    ws.on("pong", () => {
      link.missed = 0;
    });
    ws.on("error", (err) => this.deps.log("warn", `Cihaz ${deviceId} WS hatası: ${err.message}`));
    ws.on("close", () => {
      this.all.delete(link);
      if (this.current.get(deviceId) !== link) return;
      this.current.delete(deviceId);
      this.deps.onClose(link);
    });
  }

  private receive(link: DeviceLink, text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return this.drop(link, "geçersiz JSON");
    }
    const r = validate(DeviceMsgSchema, value);
    if (!r.ok) return this.drop(link, `şemaya uymuyor: ${describeIssue(r.issues[0])}`);
    // A handler fault is this message's problem only; the link and the hub go on.
    const fail = (err: unknown) =>
      this.deps.log("error", `Cihaz mesajı işlenemedi (${r.value.type}): ${errorText(err)}`);
    try {
      const done = this.deps.onMessage(link, r.value);
      if (done) done.catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  private drop(link: DeviceLink, why: string): void {
    this.deps.log("warn", `Cihaz ${link.deviceId} mesajı yok sayıldı: ${why}.`);
  }

  private pingAll(): void {
    for (const link of this.current.values()) {
      if (link.missed >= MISSED_PINGS_BEFORE_CLOSE) {
        this.deps.log("warn", `Cihaz ${link.deviceId} yanıt vermiyor; bağlantı kapatıldı.`);
        link.ws.terminate();
        continue;
      }
      link.missed += 1;
      link.send({ type: "ping", t: this.deps.now() });
    }
  }

  /** Closes every socket and the timer; the close hooks still run. */
  async stop(): Promise<void> {
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = undefined;
    for (const link of this.all) link.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
      "Connection: close\r\n" +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}
