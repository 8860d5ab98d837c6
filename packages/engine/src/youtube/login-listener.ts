import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ListenerRequest {
  path: string;
  query: URLSearchParams;
}

export interface ListenerAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
  /** Runs once the answer has gone out (or its connection is gone). */
  after?: () => void;
}

export type ListenerHandler = (req: ListenerRequest) => ListenerAnswer | Promise<ListenerAnswer>;

/**
 * The sign-in's one-shot HTTP listener. It binds to 127.0.0.1 only, so nothing else on the network
 * can hand it a code, on a port the system picks.
 */
export class LoginListener {
  private server: Server | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly handler: ListenerHandler) {}

  /** Listens and answers the port. */
  start(): Promise<number> {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      req.resume();
      void (async () => {
        let answer: ListenerAnswer;
        try {
          answer = await this.handler({ path: url.pathname, query: url.searchParams });
        } catch {
          answer = { status: 500 };
        }
        if (answer.after) res.once("close", answer.after);
        if (res.destroyed) return;
        res.writeHead(answer.status, answer.headers ?? {});
        res.end(answer.body ?? "");
      })();
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", (err) => {
        this.server = undefined;
        reject(err);
      });
      server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port));
    });
  }

  /** Closes the listener and drops its open connections; safe to call more than once. */
  stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return this.closing ?? Promise.resolve();
    this.closing = new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return this.closing;
  }
}
