import { request } from "node:http";
import WebSocket from "ws";
import { createBridgeClient, type BridgeClient, type SocketLike } from "../../shared/bridge-client.ts";
import { SESSION_COOKIE } from "../../shared/bridge-channels.ts";
import type { CredentialCipher } from "../credential-cipher.ts";
import type { ShellServer } from "./shell-server.ts";

/** Reversible and keyless: the secret store's format without the system keyring. */
export class TestCipher implements CredentialCipher {
  isAvailable() {
    return true;
  }
  async encrypt(text: string) {
    return Buffer.from(Buffer.from(text).map((b) => b ^ 0x5a));
  }
  async decrypt(bytes: Buffer) {
    return Buffer.from(bytes.map((b) => b ^ 0x5a)).toString();
  }
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One HTTP request with exactly these headers and this path, as a browser (or an attacker) sends it. */
export function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Trades a launch code for the session cookie, as the window does when it opens. */
export async function sessionCookie(server: ShellServer): Promise<string> {
  const launch = new URL(server.launchUrl());
  const res = await rawGet(server.port, launch.pathname + launch.search);
  const set = String(res.headers["set-cookie"] ?? "");
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(set);
  if (res.status !== 303 || !m) throw new Error(`launch refused: ${res.status}`);
  return `${SESSION_COOKIE}=${m[1]}`;
}

/** The page's bridge from Node: the same client script, over `ws` with the page's headers. */
export async function openPage(server: ShellServer): Promise<BridgeClient & { cookie: string }> {
  const cookie = await sessionCookie(server);
  const client = createBridgeClient({
    origin: server.origin,
    documentUrl: `${server.origin}/`,
    connect: (url) =>
      new WebSocket(url, { headers: { Origin: server.origin, Cookie: cookie } }) as unknown as SocketLike,
  });
  return Object.assign(client, { cookie });
}

/** Tries the bridge upgrade with the given headers; the status the server answered. */
export function tryUpgrade(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    ws.on("unexpected-response", (_req, res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    ws.on("open", () => {
      ws.close();
      resolve({ status: 101, body: "" });
    });
    ws.on("error", () => {});
  });
}
