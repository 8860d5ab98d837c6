import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Listens on 127.0.0.1 at a free port; resolves with the server's base address. */
export function listenOnLoopback(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

/** The request as the fakes log it, once its whole body has arrived. */
export function readRequest(req: IncomingMessage): Promise<LoggedRequest> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on("data", (d: Buffer) => parts.push(d));
    req.on("end", () => {
      const u = new URL(req.url ?? "/", "http://127.0.0.1");
      const raw = Buffer.concat(parts);
      resolve({
        method: req.method ?? "GET",
        path: u.pathname,
        query: Object.fromEntries(u.searchParams),
        headers: req.headers,
        body: raw.toString("utf8"),
        raw,
      });
    });
  });
}

/** One request as the server received it. */
export interface LoggedRequest {
  method: string;
  /** As sent, percent-encoding kept. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names, as node gives them. */
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
  /** The body as sent, for binary uploads. */
  raw: Buffer;
}

export interface LoopbackReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Close the connection instead of answering, as a dropped network would. */
  drop?: boolean;
}

export type LoopbackHandler = (req: LoggedRequest) => LoopbackReply | Promise<LoopbackReply>;

/**
 * Asked about each request nothing is scripted or delayed for: an answer in place of the
 * handler's, or a hold before the handler answers; `undefined` lets the request through.
 */
export type LoopbackInterceptor = (
  req: LoggedRequest,
) => { reply: LoopbackReply } | { holdMs: number } | undefined;

type Scripted = (req: LoggedRequest) => LoopbackReply;

/**
 * A node:http server on 127.0.0.1 and a free port that logs every request. Tests can script the
 * next answers or hold them back; `stop` drops every connection and pending answer.
 */
export class LoopbackServer {
  readonly requests: LoggedRequest[] = [];
  private server: Server | undefined;
  private url: string | undefined;
  private readonly scripted: Scripted[] = [];
  private readonly delays: number[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private waiters: Array<{ count: number; resolve: () => void }> = [];
  interceptor: LoopbackInterceptor | undefined;

  constructor(private readonly handler: LoopbackHandler) {}

  get baseUrl(): string {
    if (!this.url) throw new Error("loopback server not started");
    return this.url;
  }

  async start(): Promise<{ baseUrl: string }> {
    if (this.server) return { baseUrl: this.baseUrl };
    const server = createServer((req, res) => {
      void readRequest(req).then((logged) => {
        this.requests.push(logged);
        this.notify();
        const scripted = this.scripted.length > 0 || this.delays.length > 0;
        const verdict = scripted ? undefined : this.interceptor?.(logged);
        const instead = verdict && "reply" in verdict ? verdict.reply : undefined;
        const delay = verdict && "holdMs" in verdict ? verdict.holdMs : this.delays.shift();
        const answer = async () => {
          if (res.destroyed) return;
          let reply: LoopbackReply;
          try {
            const script = instead ? () => instead : this.scripted.shift();
            reply = script ? script(logged) : await this.handler(logged);
          } catch (err) {
            reply = { status: 500, body: `fake failed: ${err instanceof Error ? err.message : String(err)}` };
          }
          if (res.destroyed) return;
          if (reply.drop) return void res.socket?.destroy();
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          res.end(reply.body ?? "");
        };
        if (delay === undefined) return void answer();
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          void answer();
        }, delay);
        timer.unref();
        this.timers.add(timer);
        // A client that gives up while the answer is held back takes the pending answer with it.
        res.on("close", () => {
          clearTimeout(timer);
          this.timers.delete(timer);
        });
      });
    });
    this.server = server;
    this.url = await listenOnLoopback(server);
    return { baseUrl: this.url };
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** `await using server = …` stops it at the end of the block. */
  [Symbol.asyncDispose](): Promise<void> {
    return this.stop();
  }

  /** The next `count` requests get the scripted answer instead of the handler's. */
  replyNext(count: number, reply: LoopbackReply | Scripted): void {
    const script = typeof reply === "function" ? reply : () => reply;
    for (let i = 0; i < count; i++) this.scripted.push(script);
  }

  /** The next `count` requests lose their connection without an answer. */
  dropNext(count = 1): void {
    this.replyNext(count, { drop: true });
  }

  /** The next `count` requests are answered only after `ms`; a long delay holds them until the client gives up. */
  delayNext(ms: number, count = 1): void {
    for (let i = 0; i < count; i++) this.delays.push(ms);
  }

  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  private notify(): void {
    const ready = this.waiters.filter((w) => this.requests.length >= w.count);
    this.waiters = this.waiters.filter((w) => this.requests.length < w.count);
    for (const w of ready) w.resolve();
  }
}
