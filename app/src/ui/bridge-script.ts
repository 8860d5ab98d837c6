import { createBridgeClient, type SocketLike } from "../shared/bridge-client.ts";
import type { VelkApi } from "../shared/bridge-channels.ts";

declare global {
  // Installed by this script before the page's module runs; the page's only way to the host.
  var velk: VelkApi;
}

const client = createBridgeClient({
  // The browser's handlers take an Event where the client's take unknown: the same thing at run time.
  connect: (u) => new WebSocket(u) as unknown as SocketLike,
  origin: location.origin,
  documentUrl: location.href.split("#")[0] ?? location.href,
  focus: () => window.focus(),
});
globalThis.velk = client.velk;

// The host notifies only when nobody is looking, so it needs to know whether the window is seen.
function reportPresence(): void {
  client.presence(document.visibilityState === "visible", document.hasFocus());
}

reportPresence();
window.addEventListener("load", reportPresence);
document.addEventListener("visibilitychange", reportPresence);
window.addEventListener("focus", reportPresence);
window.addEventListener("blur", reportPresence);

// The window never leaves the page: a link to another address opens in the system browser when it
// is https, and nothing opens otherwise. Links within the page (#…) work as usual.
document.addEventListener("click", (ev) => {
  const a = ev.target instanceof Element ? ev.target.closest("a[href]") : null;
  if (!(a instanceof HTMLAnchorElement)) return;
  const url = new URL(a.href, location.href);
  if (url.origin === location.origin && url.pathname === location.pathname && url.hash) return;
  ev.preventDefault();
  if (url.protocol === "https:") void client.velk.openExternal(url.href);
});
// Scripts of the page itself never open windows; anything that tries goes the same way.
window.open = (target?: string | URL) => {
  try {
    const url = new URL(String(target ?? ""), location.href);
    if (url.protocol === "https:") void client.velk.openExternal(url.href);
  } catch {
    // not an address
  }
  return null;
};
