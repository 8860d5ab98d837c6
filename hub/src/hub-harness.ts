import WebSocket, { type RawData } from "ws";
import {
  PROTOCOL_VERSION,
  SettingsSummarySchema,
  type DeviceMsgInput,
  type HubMsg,
  type RegisterResponse,
} from "@velk/core";
import { tempDir } from "@velk/testkit";
import { hubConfig, type HubConfig } from "./hub-config.ts";
import type { HubEvents } from "./hub-events.ts";
import type { HubLogLevel } from "./hub-log.ts";
import { createHub, type Hub, type HubOptions } from "./hub-server.ts";

export const WAIT_LIMIT_MS = 10_000;

export interface TestHub extends AsyncDisposable {
  hub: Hub;
  dataDir: string;
  logs: Array<[HubLogLevel, string]>;
  /** Stops the hub and removes its data folder. */
  close(): Promise<void>;
}

/** A started hub on a free loopback port with its own data folder and a log kept in memory. */
export async function startTestHub(
  config: Partial<HubConfig> = {},
  options: HubOptions = {},
  dataDir?: string,
): Promise<TestHub> {
  const dir = dataDir ? undefined : tempDir("velk-hub-");
  const path = dataDir ?? dir!.path;
  const logs: Array<[HubLogLevel, string]> = [];
  const hub = createHub(hubConfig({ ...config, dataDir: path }), {
    log: (level, message) => void logs.push([level, message]),
    ...options,
  });
  await hub.start();
  const close = async () => {
    await hub.stop();
    dir?.[Symbol.dispose]();
  };
  return { hub, dataDir: path, logs, close, [Symbol.asyncDispose]: close };
}

/** Resolves on the first matching hub event; a guard fails the test instead of hanging it. */
export function nextEvent<K extends keyof HubEvents>(
  hub: Hub,
  name: K,
  match: (...args: Parameters<HubEvents[K]>) => boolean = () => true,
): Promise<Parameters<HubEvents[K]>> {
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => {
      off();
      reject(new Error(`hub olayı gelmedi: ${name}`));
    }, WAIT_LIMIT_MS);
    const hook = (...args: Parameters<HubEvents[K]>) => {
      if (!match(...args)) return;
      clearTimeout(guard);
      off();
      resolve(args);
    };
    const off = hub.subscribe({ [name]: hook });
  });
}

export interface Reply {
  status: number;
  body: unknown;
  bytes: Buffer;
  contentType: string;
}

/** One HTTP request to the hub; the connection is not kept, so nothing of it lingers. */
export async function call(
  hub: Hub,
  path: string,
  init: { method?: string; bearer?: string; json?: unknown; body?: Buffer; contentType?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { connection: "close" };
  if (init.bearer !== undefined) headers.authorization = `Bearer ${init.bearer}`;
  let body: Buffer | string | undefined = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers["content-type"] = "application/json";
  }
  if (init.contentType) headers["content-type"] = init.contentType;
  const res = await fetch(hub.url + path, { method: init.method ?? (body ? "POST" : "GET"), headers, body });
  const bytes = Buffer.from(await res.arrayBuffer());
  const contentType = res.headers.get("content-type") ?? "";
  let parsed: unknown;
  if (contentType.startsWith("application/json")) parsed = JSON.parse(bytes.toString("utf8"));
  return { status: res.status, body: parsed, bytes, contentType };
}

export async function registerDevice(hub: Hub, label = "Test PC"): Promise<RegisterResponse> {
  const r = await call(hub, "/api/device/register", { json: { label } });
  if (r.status !== 200) throw new Error(`kayıt başarısız: ${r.status}`);
  return r.body as RegisterResponse;
}

/** The status an upgrade to `/ws/device` is answered with: 101 when a socket opens. */
export function upgradeStatus(hub: Hub, authorization: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(hub.url.replace(/^http/, "ws") + "/ws/device", {
      headers: authorization === undefined ? {} : { authorization },
    });
    ws.on("unexpected-response", (_req, res) => {
      res.resume();
      ws.terminate();
      resolve(res.statusCode ?? 0);
    });
    ws.on("open", () => {
      ws.terminate();
      resolve(101);
    });
    ws.on("error", (err) => {
      if (ws.readyState !== WebSocket.CLOSED) reject(err);
    });
  });
}

/** A hand-driven device socket: sends what a test says, keeps every hub message in order. */
export class RawDevice {
  readonly received: HubMsg[] = [];
  closeCode: number | undefined;
  private readonly waiters = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data: RawData) => {
      this.received.push(JSON.parse(String(data)) as HubMsg);
      this.notify();
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      this.notify();
    });
  }

  /** Opens the socket and, unless told not to, says hello and waits for the welcome. */
  static async connect(hub: Hub, id: RegisterResponse, hello = true): Promise<RawDevice> {
    const ws = new WebSocket(hub.url.replace(/^http/, "ws") + "/ws/device", {
      headers: { authorization: `Bearer ${id.deviceId}.${id.deviceSecret}` },
    });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const device = new RawDevice(ws);
    if (hello) {
      device.send({
        type: "hello",
        protocol: PROTOCOL_VERSION,
        appVersion: "1.2.3",
        platform: "linux",
        label: "Test PC",
        settings: SettingsSummarySchema.parse({}),
      });
      await device.next("welcome");
    }
    return device;
  }

  send(msg: DeviceMsgInput | string | Buffer): void {
    this.ws.send(typeof msg === "string" || Buffer.isBuffer(msg) ? msg : JSON.stringify(msg));
  }

  ofType<T extends HubMsg["type"]>(type: T): Array<Extract<HubMsg, { type: T }>> {
    return this.received.filter((m): m is Extract<HubMsg, { type: T }> => m.type === type);
  }

  /** The `count`-th message of `type` in all (earlier or later). */
  async next<T extends HubMsg["type"]>(type: T, count = 1): Promise<Extract<HubMsg, { type: T }>> {
    await this.until(() => this.ofType(type).length >= count, `"${type}" ×${count}`);
    return this.ofType(type)[count - 1]!;
  }

  /**
   * Everything sent before this has been handled by the hub: it answers a socket's messages in
   * order, and `pair.create` always gets its `pair.code`.
   */
  async barrier(): Promise<void> {
    const count = this.ofType("pair.code").length + 1;
    this.send({ type: "pair.create", purpose: "telegram" });
    await this.next("pair.code", count);
  }

  until(probe: () => boolean, what: string): Promise<void> {
    if (probe()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const guard = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`cihaz beklediğini almadı: ${what}`));
      }, WAIT_LIMIT_MS);
      const check = () => {
        if (!probe()) return;
        clearTimeout(guard);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  async close(): Promise<void> {
    if (this.closeCode !== undefined) return;
    this.ws.terminate();
    await this.until(() => this.closeCode !== undefined, "close");
  }

  private notify(): void {
    for (const w of [...this.waiters]) w();
  }
}
