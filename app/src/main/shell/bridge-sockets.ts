import { EventEmitter } from "node:events";
import type { WebSocket } from "ws";
import type { EventChannel, HostMessage, PageMessage } from "../../shared/bridge-channels.ts";
import type { HandlerOutcome } from "../bridge/channel-handlers.ts";

export type RequestRunner = (channel: string, args: unknown) => Promise<HandlerOutcome>;

interface Presence {
  visible: boolean;
  focused: boolean;
}

export interface BridgeSocketEvents {
  /** The number of connected pages changed. */
  count: [number];
}

/** The pages connected over the bridge: requests in, results and events out. */
export class BridgeSockets extends EventEmitter<BridgeSocketEvents> {
  readonly #sockets = new Map<WebSocket, Presence>();
  readonly #run: RequestRunner;

  constructor(run: RequestRunner) {
    super();
    this.#run = run;
  }

  get count(): number {
    return this.#sockets.size;
  }

  /** A page is shown and has the keyboard focus: the user is looking. */
  get focused(): boolean {
    return [...this.#sockets.values()].some((p) => p.visible && p.focused);
  }

  get visible(): boolean {
    return [...this.#sockets.values()].some((p) => p.visible);
  }

  add(ws: WebSocket): void {
    this.#sockets.set(ws, { visible: true, focused: false });
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      this.#receive(ws, String(data as Buffer));
    });
    ws.on("close", () => {
      this.#sockets.delete(ws);
      this.emit("count", this.count);
    });
    ws.on("error", () => ws.terminate());
    this.emit("count", this.count);
  }

  #receive(ws: WebSocket, text: string): void {
    let msg: PageMessage;
    try {
      msg = JSON.parse(text) as PageMessage;
    } catch {
      return;
    }
    if (msg?.type === "presence") {
      this.#sockets.set(ws, { visible: msg.visible === true, focused: msg.focused === true });
      return;
    }
    if (msg?.type !== "invoke" || !Number.isSafeInteger(msg.id) || typeof msg.channel !== "string") return;
    const id = msg.id;
    void this.#run(msg.channel, msg.args).then(
      (outcome) => this.#send(ws, { type: "result", id, ...outcome }),
      (err: unknown) => this.#send(ws, { type: "result", id, ok: false, error: String(err) }),
    );
  }

  #send(ws: WebSocket, msg: HostMessage): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  }

  broadcast(channel: EventChannel, payload: unknown): void {
    for (const ws of this.#sockets.keys()) this.#send(ws, { type: "event", channel, payload });
  }

  /** Asks every page to bring its window forward. */
  focus(): void {
    for (const ws of this.#sockets.keys()) this.#send(ws, { type: "focus" });
  }

  closeAll(): void {
    for (const ws of this.#sockets.keys()) ws.terminate();
    this.#sockets.clear();
  }
}
