import { FaultInjector, type FaultInjection, type FaultKind } from "./fault-injection.ts";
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
  private readonly faults = new FaultInjector();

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
    this.server.replyNext(count, () => withRetryAfter(this.errorReply(status, o.message), o.retryAfter));
  }

  /**
   * From now on, requests nothing is scripted for fail at random: the service's own 429 (with
   * `Retry-After: 1`), 500 or 503, a dropped connection, or an answer held for `stallMs`.
   * `undefined` turns it off.
   */
  injectFaults(o: FaultInjection | undefined): void {
    this.faults.configure(o);
    this.server.interceptor = o ? () => this.injectedFault() : undefined;
  }

  /** What injection has done since the fake was made, by kind. */
  get faultsInjected(): Record<FaultKind, number> {
    return this.faults.injected;
  }

  private injectedFault(): { reply: LoopbackReply } | { holdMs: number } | undefined {
    const kind = this.faults.next();
    if (kind === undefined) return undefined;
    if (kind === "stall") return { holdMs: this.faults.stallMs };
    if (kind === "drop") return { reply: { drop: true } };
    const status = Number(kind);
    return { reply: withRetryAfter(this.errorReply(status), status === 429 ? 1 : undefined) };
  }

  protected abstract handle(req: LoggedRequest): LoopbackReply | Promise<LoopbackReply>;

  protected abstract errorReply(status: number, message?: string): LoopbackReply;
}

function withRetryAfter(reply: LoopbackReply, seconds: number | undefined): LoopbackReply {
  if (seconds === undefined) return reply;
  return { ...reply, headers: { ...reply.headers, "retry-after": String(seconds) } };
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
