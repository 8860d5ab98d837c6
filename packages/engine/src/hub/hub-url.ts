import { codedError } from "../errors/coded-error.ts";

export const HUB_URL_SCHEME_MESSAGE = "Hub adresi https:// ile başlamalı.";
export const HUB_URL_INVALID_MESSAGE = "Hub adresi geçerli bir adres değil.";

/** A hub address that cannot be used. */
export class HubUrlError extends codedError("hub_url") {}

// Plain http only where nothing leaves the machine: the device secret travels in every request.
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** The hub's origin (scheme, host, port); a path the user typed along is dropped. */
export function normalizeHubUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new HubUrlError(HUB_URL_INVALID_MESSAGE);
  }
  const secure = url.protocol === "https:";
  const local = url.protocol === "http:" && LOCAL_HOSTS.has(url.hostname);
  if (!secure && !local) throw new HubUrlError(HUB_URL_SCHEME_MESSAGE);
  return url.origin;
}

/** `path` on the hub's origin as a WebSocket address: wss for https, ws otherwise. */
export function toWsUrl(origin: string, path: string): string {
  const url = new URL(path, origin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}
