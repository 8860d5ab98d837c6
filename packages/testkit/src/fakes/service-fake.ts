import { LoopbackServer, type LoggedRequest, type LoopbackReply } from "./loopback-server.ts";

export interface FailOptions {
  /** Seconds, sent as a `Retry-After` header. */
  retryAfter?: number;
  /** Replaces the service's usual error text. */
  message?: string;
}

/** A loopback fake of one outside service: its wire format, scripted failures and held answers. */
export abstract class ServiceFake {
  protected readonly server = new LoopbackServer((req) => this.handle(req));

  start(): Promise<{ baseUrl: string }> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** `await using fake = …` stops it (a subclass's own stop included) at the end of the block. */
  [Symbol.asyncDispose](): Promise<void> {
    return this.stop();
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  get requests(): readonly LoggedRequest[] {
    return this.server.requests;
  }

  received(count: number): Promise<void> {
    return this.server.received(count);
  }

  delayNext(ms: number, count = 1): void {
    this.server.delayNext(ms, count);
  }

  dropNext(count = 1): void {
    this.server.dropNext(count);
  }

  /** The next `count` requests fail with `status` and the error body the real service sends. */
  failNext(count: number, status: number, o: FailOptions = {}): void {
    this.server.replyNext(count, () => {
      const reply = this.errorReply(status, o.message);
      if (o.retryAfter === undefined) return reply;
      return { ...reply, headers: { ...reply.headers, "retry-after": String(o.retryAfter) } };
    });
  }

  protected abstract handle(req: LoggedRequest): LoopbackReply | Promise<LoopbackReply>;

  protected abstract errorReply(status: number, message?: string): LoopbackReply;
}

export function jsonReply(status: number, value: unknown): LoopbackReply {
  return { status, headers: { "content-type": "application/json" }, body: JSON.stringify(value) };
}

/** The request body as JSON, or undefined when it is not JSON. */
export function jsonBody(req: LoggedRequest): unknown {
  try {
    return JSON.parse(req.body) as unknown;
  } catch {
    return undefined;
  }
}
