import {
  BRIDGE_PATH,
  EVENT_CHANNELS,
  INVOKE_CHANNELS,
  type EventChannel,
  type HostMessage,
  type PageMessage,
  type VelkApi,
} from "./bridge-channels.ts";

/** The little of a browser WebSocket the bridge uses; `ws` in Node tests has the same shape. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface BridgeClientOptions {
  /** Opens the bridge socket (the browser's WebSocket on the page's own origin). */
  connect(url: string): SocketLike;
  /** The page's origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** The page's own address, checked by the host as the sender. */
  documentUrl: string;
  /** Brings the window to the front when the host asks. */
  focus?(): void;
  /** Waits before reconnecting after the socket closed. */
  setTimer?(fn: () => void, ms: number): unknown;
}

export interface BridgeClient {
  velk: VelkApi;
  /** Tells the host whether the window is visible and focused. */
  presence(visible: boolean, focused: boolean): void;
  close(): void;
}

const OPEN = 1;
const RECONNECT_MS = 1000;
const CLOSED = "Velk ile bağlantı koptu.";

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/**
 * The page's `velk` object over one WebSocket. Calls made before the socket opens wait for it; a
 * lost socket fails the calls in flight and reconnects, since the host may have been restarted.
 */
export function createBridgeClient(o: BridgeClientOptions): BridgeClient {
  const url = `${o.origin.replace(/^http/, "ws")}${BRIDGE_PATH}?doc=${encodeURIComponent(o.documentUrl)}`;
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const pending = new Map<number, Pending>();
  const listeners = new Map<EventChannel, Set<(payload: unknown) => void>>();
  let queue: string[] = [];
  let nextId = 1;
  let closed = false;
  let lastPresence: string | undefined;
  let socket = open();

  function open(): SocketLike {
    const s = o.connect(url);
    s.onopen = () => {
      if (lastPresence) s.send(lastPresence);
      for (const m of queue) s.send(m);
      queue = [];
    };
    s.onmessage = (ev) => receive(String(ev.data));
    s.onclose = () => {
      for (const p of pending.values()) p.reject(new Error(CLOSED));
      pending.clear();
      if (!closed) setTimer(() => !closed && (socket = open()), RECONNECT_MS);
    };
    return s;
  }

  function receive(text: string): void {
    let msg: HostMessage;
    try {
      msg = JSON.parse(text) as HostMessage;
    } catch {
      return;
    }
    if (msg.type === "result") {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.error));
    } else if (msg.type === "event") {
      for (const cb of listeners.get(msg.channel) ?? []) cb(msg.payload);
    } else if (msg.type === "focus") {
      o.focus?.();
    }
  }

  function send(msg: PageMessage): void {
    const text = JSON.stringify(msg);
    if (socket.readyState === OPEN) socket.send(text);
    else queue.push(text);
  }

  function invoke(channel: string, args: unknown[]): Promise<unknown> {
    if (closed) return Promise.reject(new Error(CLOSED));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      send({ type: "invoke", id, channel, args });
    });
  }

  function subscribe(channel: EventChannel) {
    return (cb: (payload: never) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const fn = cb as (payload: unknown) => void;
      set.add(fn);
      return () => void set.delete(fn);
    };
  }

  const api: Record<string, unknown> = {};
  for (const channel of INVOKE_CHANNELS) api[channel] = (...args: unknown[]) => invoke(channel, args);
  api.onSnapshot = subscribe(EVENT_CHANNELS.snapshot);
  api.onLog = subscribe(EVENT_CHANNELS.log);
  api.onTelegramStatus = subscribe(EVENT_CHANNELS.telegram);
  api.onNavigate = subscribe(EVENT_CHANNELS.navigate);

  return {
    velk: api as VelkApi,
    presence(visible, focused) {
      const msg: PageMessage = { type: "presence", visible, focused };
      lastPresence = JSON.stringify(msg);
      if (socket.readyState === OPEN) socket.send(lastPresence);
    },
    close() {
      closed = true;
      socket.close();
    },
  };
}
