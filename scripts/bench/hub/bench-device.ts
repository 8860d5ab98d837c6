// One simulated desktop for the hub benchmark: a raw device socket that speaks the real protocol
// and behaves like the desktop's hub client where the benchmark checks it (run each command id
// once, ack a redelivery again from its cache, come back after a lost connection).
import WebSocket, { type RawData } from "ws";
import {
  PROTOCOL_VERSION,
  SettingsSummarySchema,
  type DeviceMsgInput,
  type HubMsg,
  type RegisterResponse,
} from "@velk/core";

/** As many acks as the desktop keeps; a redelivery older than that would run again there too. */
const ACK_CACHE_SIZE = 200;
const EXECUTE_MAX_MS = 5;
const RECONNECT_MIN_MS = 20;
const RECONNECT_MAX_MS = 200;

type Ack = Extract<DeviceMsgInput, { type: "ack" }>;

export class BenchDevice {
  /** Times each command id was executed here; more than 1 is a duplicate. */
  readonly executions = new Map<string, number>();
  /** Deliveries of ids already executed or running: the redeliveries the cache absorbed. */
  redeliveries = 0;
  /** Connections made again after a lost one. */
  reconnects = 0;

  private ws: WebSocket | undefined;
  private closing = false;
  private dropArmed = false;
  private readonly acks = new Map<string, Ack>();
  private readonly inFlight = new Map<string, Promise<Ack>>();
  private readonly pairWaiters: Array<(code: string) => void> = [];
  private readonly settings = SettingsSummarySchema.parse({});

  constructor(
    private readonly wsUrl: string,
    private readonly identity: RegisterResponse,
    readonly label: string,
  ) {}

  get deviceId(): string {
    return this.identity.deviceId;
  }

  /** Opens the socket, says hello and resolves on the welcome. */
  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.wsUrl, {
        headers: { authorization: `Bearer ${this.identity.deviceId}.${this.identity.deviceSecret}` },
      });
      this.ws = ws;
      let welcomed = false;
      ws.on("open", () =>
        this.send({
          type: "hello",
          protocol: PROTOCOL_VERSION,
          appVersion: "0.0.0-bench",
          platform: "linux",
          label: this.label,
          settings: this.settings,
        }),
      );
      ws.on("message", (data: RawData) => {
        const msg = JSON.parse(String(data)) as HubMsg;
        if (msg.type === "welcome" && !welcomed) {
          welcomed = true;
          resolve();
        }
        this.receive(msg);
      });
      ws.on("error", (err) => {
        if (!welcomed) reject(err);
      });
      ws.on("close", () => {
        if (!welcomed) reject(new Error(`cihaz bağlanamadı: ${this.label}`));
        // Only the current socket's loss brings the device back, and never while shutting down.
        if (ws === this.ws && !this.closing) this.reconnect();
      });
    });
  }

  /** A pairing code for a phone panel, as the desktop asks for one. */
  pairCode(): Promise<string> {
    return new Promise((resolve) => {
      this.pairWaiters.push(resolve);
      this.send({ type: "pair.create", purpose: "panel" });
    });
  }

  /**
   * Cuts the connection without a close handshake, like a lost network, right after the next
   * command starts: its ack is lost with the socket, so only a redelivery can finish it. The
   * device comes back on its own.
   */
  dropDuringNextCommand(): void {
    this.dropArmed = true;
  }

  close(): Promise<void> {
    this.closing = true;
    const ws = this.ws;
    if (!ws || ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      ws.once("close", () => resolve());
      ws.terminate();
    });
  }

  private receive(msg: HubMsg): void {
    switch (msg.type) {
      case "ping":
        return this.send({ type: "pong", t: msg.t });
      case "pair.code":
        if (msg.purpose === "panel") this.pairWaiters.shift()?.(msg.code);
        return;
      case "cmd":
        return void this.run(msg.envelope.cmdId);
      default:
        return;
    }
  }

  // Same order as the desktop: cached ack, then a running execution, else execute once.
  private async run(cmdId: string): Promise<void> {
    const cached = this.acks.get(cmdId);
    if (cached) {
      this.redeliveries += 1;
      return void this.send(cached);
    }
    let running = this.inFlight.get(cmdId);
    if (running) this.redeliveries += 1;
    else {
      running = this.execute(cmdId).finally(() => this.inFlight.delete(cmdId));
      this.inFlight.set(cmdId, running);
    }
    if (this.dropArmed) {
      this.dropArmed = false;
      this.ws?.terminate();
    }
    this.send(await running);
  }

  // Executing is recording; the delay stands for the work and lets a connection drop mid-command.
  private async execute(cmdId: string): Promise<Ack> {
    this.executions.set(cmdId, (this.executions.get(cmdId) ?? 0) + 1);
    await new Promise((r) => setTimeout(r, Math.random() * EXECUTE_MAX_MS));
    const ack: Ack = { type: "ack", cmdId, ok: true };
    this.acks.set(cmdId, ack);
    while (this.acks.size > ACK_CACHE_SIZE) this.acks.delete(this.acks.keys().next().value!);
    return ack;
  }

  // Like the desktop, an ack goes out on whatever socket is current; one lost with a dropped
  // socket is answered again when the hub redelivers the command.
  private send(msg: DeviceMsgInput): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  private reconnect(): void {
    const wait = RECONNECT_MIN_MS + Math.random() * (RECONNECT_MAX_MS - RECONNECT_MIN_MS);
    setTimeout(() => {
      if (this.closing) return;
      this.connect().then(
        () => void (this.reconnects += 1),
        // A failed attempt closes its socket, and that close schedules the next one.
        () => {},
      );
    }, wait);
  }
}
