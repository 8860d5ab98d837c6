import type { Snapshot } from "../shared/snapshot.ts";
import { el } from "./el.ts";
import { HUB_LABELS } from "./labels.ts";
import { NAV_ITEMS, type Screen } from "./routes.ts";

export interface HeaderActions {
  navigate(route: string): void;
  setPaused(paused: boolean): Promise<string | null>;
  quit(): Promise<string | null>;
}

export interface Header {
  el: HTMLElement;
  update(s: Snapshot): void;
  setScreen(screen: Screen): void;
}

/** Brand, the engine and hub lights, the pause toggle and the navigation; built once, updated in place. */
export function createHeader(actions: HeaderActions): Header {
  const demo = el("span", { class: "badge badge-demo", hidden: true }, "Demo");
  const engineText = el("span");
  const engine = el(
    "span",
    { class: "light" },
    el("span", { class: "dot", "aria-hidden": "true" }),
    engineText,
  );
  const hubText = el("span");
  const hub = el("span", { class: "light" }, el("span", { class: "dot", "aria-hidden": "true" }), hubText);
  const error = el("p", { class: "header-error", role: "alert", hidden: true });
  let paused = false;
  let busy = false;

  const pause = el("button", { type: "button", class: "btn" }, "Duraklat");
  const quit = el("button", { type: "button", class: "btn btn-quiet", hidden: true }, "Çıkış");

  async function run(button: HTMLButtonElement, call: () => Promise<string | null>): Promise<void> {
    if (busy) return;
    busy = true;
    button.disabled = true;
    const failure = await call();
    busy = false;
    button.disabled = false;
    error.hidden = failure === null;
    error.textContent = failure ?? "";
  }
  pause.addEventListener("click", () => void run(pause, () => actions.setPaused(!paused)));
  quit.addEventListener("click", () => void run(quit, () => actions.quit()));

  const navButtons = new Map<Screen, HTMLButtonElement>();
  const nav = el("nav", { class: "nav", "aria-label": "Ekranlar" });
  for (const item of NAV_ITEMS) {
    const b = el("button", { type: "button", class: "nav-btn" }, item.label);
    b.addEventListener("click", () => actions.navigate(item.route));
    navButtons.set(item.screen, b);
    nav.appendChild(b);
  }

  const root = el(
    "header",
    { class: "header" },
    el(
      "div",
      { class: "header-inner" },
      el(
        "div",
        { class: "header-top" },
        el(
          "div",
          { class: "brand" },
          el("span", { class: "brand-mark", "aria-hidden": "true" }),
          "Velk",
          demo,
        ),
        el("div", { class: "status", "aria-live": "polite" }, engine, hub),
        el("div", { class: "header-actions" }, pause, quit),
      ),
      error,
      nav,
    ),
  );

  return {
    el: root,
    update(s) {
      demo.hidden = !s.demo;
      const ready = s.engine.ready;
      engine.className = `light ${ready ? "light-ok" : "light-bad"}`;
      engineText.textContent = ready ? "Motor hazır" : (s.engine.error ?? "Motor hazır değil");
      engine.title = ready ? "" : (s.engine.error ?? "");
      const tone = { online: "ok", connecting: "wait", offline: "bad", disabled: "off" }[s.hub.state];
      hub.className = `light light-${tone}`;
      hubText.textContent = HUB_LABELS[s.hub.state] ?? s.hub.state;
      hub.title = s.hub.error ?? "";
      paused = s.engine.paused;
      pause.textContent = paused ? "Devam" : "Duraklat";
      quit.hidden = s.shell.tray;
    },
    setScreen(screen) {
      for (const [key, b] of navButtons) {
        if (key === screen) b.setAttribute("aria-current", "page");
        else b.removeAttribute("aria-current");
      }
    },
  };
}
