import type { LogEntry } from "../shared/log-entry.ts";
import type { Snapshot } from "../shared/snapshot.ts";
import { createDashboard } from "./dashboard.ts";
import { el, replaceChildren } from "./el.ts";
import { createHeader } from "./header.ts";
import type { JobActions } from "./job-card.ts";
import { createLogScreen } from "./log-screen.ts";
import { createMobilePanelScreen } from "./mobile-panel-screen.ts";
import { createNewVideoScreen } from "./new-video-screen.ts";
import { routeFromSearch, screenFor, type Screen } from "./routes.ts";
import { settle } from "./settle.ts";

const TICK_MS = 30_000;
const RETRY_MS = 2_000;

type AnyEnvelope = { ok: true; value?: unknown } | { ok: false; error: string };

/** An action's error text, or null when it went through. */
async function failureOf(call: () => Promise<AnyEnvelope>): Promise<string | null> {
  const r = await settle(call);
  return r.ok ? null : r.error;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function start(root: HTMLElement): void {
  const velk = globalThis.velk;
  let snapshot: Snapshot | undefined;

  const jobActions: JobActions = {
    approve: (id, kind) => failureOf(() => velk.approve(id, kind)),
    reject: (id) => failureOf(() => velk.reject(id)),
    cancel: (id) => failureOf(() => velk.cancel(id)),
    openFolder: (id) => failureOf(() => velk.openOutputFolder(id)),
    remove: (id) => failureOf(() => velk.remove(id)),
    openExternal: (url) => failureOf(() => velk.openExternal(url)),
  };

  const header = createHeader({
    navigate: (route) => show(route),
    setPaused: (paused) => failureOf(() => velk.setPaused(paused)),
    quit: () => failureOf(() => velk.quit()),
  });
  const dashboard = createDashboard(jobActions, () => {
    show("new");
    newVideo.focus();
  });
  const newVideo = createNewVideoScreen({
    suggest: () => settle(() => velk.suggestTopics(5)),
    create: (request) => settle(() => velk.createJob(request)),
    done: () => show("dashboard"),
  });
  const mobile = createMobilePanelScreen(() => settle(() => velk.createPair("panel")));
  const logs = createLogScreen(copyText);
  const screens: Record<Screen, HTMLElement> = {
    dashboard: dashboard.el,
    new: newVideo.el,
    mobile: mobile.el,
    logs: logs.el,
  };

  const connecting = el("p", { class: "connecting", role: "status" }, "Velk'e bağlanılıyor…");
  const main = el("main", { id: "main", class: "main", tabindex: "-1" });
  replaceChildren(
    root,
    el("a", { class: "skip", href: "#main" }, "İçeriğe geç"),
    header.el,
    el("div", { class: "main-wrap" }, connecting, main),
  );
  document.body.classList.add("loading");

  function show(route: string): void {
    const { screen, pending } = screenFor(route);
    header.setScreen(screen);
    dashboard.setPendingNote(pending);
    logs.setVisible(screen === "logs");
    const view = screens[screen];
    if (main.firstElementChild !== view) replaceChildren(main, view);
    // The window must never leave the page: only the address's query changes.
    const url = new URL(location.href);
    url.searchParams.set("route", route);
    history.replaceState(history.state, "", url);
  }

  function render(s: Snapshot): void {
    snapshot = s;
    connecting.hidden = true;
    document.body.classList.remove("loading");
    header.update(s);
    dashboard.update(s, Date.now());
  }

  function loadSnapshot(): void {
    velk.getSnapshot().then(
      (s) => snapshot ?? render(s),
      (err: unknown) => {
        if (snapshot) return;
        connecting.textContent = `Velk'e bağlanılamadı: ${err instanceof Error ? err.message : String(err)} Yeniden deneniyor…`;
        setTimeout(loadSnapshot, RETRY_MS);
      },
    );
  }

  // Subscribed before asking, so a push that overtakes the answer is not lost (the answer then yields).
  velk.onSnapshot(render);
  loadSnapshot();

  const early: LogEntry[] = [];
  let logsLoaded = false;
  velk.onLog((e) => (logsLoaded ? logs.add(e) : early.push(e)));
  velk.getLogs().then(
    (entries) => {
      const key = (e: LogEntry) => `${e.t}\u0000${e.level}\u0000${e.msg}`;
      const known = new Set(entries.map(key));
      logs.reset([...entries, ...early.filter((e) => !known.has(key(e)))]);
      logsLoaded = true;
    },
    () => {
      logs.reset(early);
      logsLoaded = true;
    },
  );

  velk.onNavigate((route) => show(route));
  show(routeFromSearch(location.search));

  setInterval(() => {
    const now = Date.now();
    if (snapshot) dashboard.update(snapshot, now);
    mobile.tick(now);
  }, TICK_MS);
}

const root = document.getElementById("app");
if (root) {
  if ("velk" in globalThis) start(root);
  else
    replaceChildren(
      root,
      el("p", { class: "connecting" }, "Velk köprüsü yüklenemedi; pencereyi yeniden aç."),
    );
}
