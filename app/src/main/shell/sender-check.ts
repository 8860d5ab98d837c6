import type { IncomingHttpHeaders } from "node:http";

/** The page's own origin, on the loopback address the server listens on. */
export function pageOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** The Host header names this server itself: a rebinding name pointed at 127.0.0.1 does not. */
export function hostIsOurs(headers: IncomingHttpHeaders, port: number): boolean {
  return headers.host === `127.0.0.1:${port}`;
}

function parsedOrigin(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/**
 * A present Origin must be the page's, compared as a parsed origin; `required` makes its absence a
 * refusal too (the bridge socket: browsers always send it there).
 */
export function originIsOurs(headers: IncomingHttpHeaders, port: number, required: boolean): boolean {
  const origin = headers.origin;
  if (origin === undefined) return !required;
  return parsedOrigin(origin) === pageOrigin(port);
}

/** Browsers mark cross-site requests; a request from another site never reaches a handler. */
export function fetchSiteIsOurs(headers: IncomingHttpHeaders): boolean {
  const site = headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
}

/**
 * The sender's document is the entry document itself: same parsed origin and exactly its path,
 * never a prefix match (a longer path or another document on the origin is not the page).
 */
export function isEntryDocument(documentUrl: string | null, port: number, entryPath = "/"): boolean {
  if (!documentUrl) return false;
  let url: URL;
  try {
    url = new URL(documentUrl);
  } catch {
    return false;
  }
  return url.origin === pageOrigin(port) && url.pathname === entryPath && !url.username && !url.password;
}
