import type { PairingCode } from "../shared/snapshot.ts";
import { clockTime } from "./clock-time.ts";
import { el, replaceChildren } from "./el.ts";
import type { Settled } from "./settle.ts";

export interface MobilePanelScreen {
  el: HTMLElement;
  /** Marks a shown code as expired once its time has passed. */
  tick(nowMs: number): void;
}

export function createMobilePanelScreen(createPair: () => Promise<Settled<PairingCode>>): MobilePanelScreen {
  const button = el("button", { type: "button", class: "btn btn-primary" }, "Eşleştirme kodu al");
  const error = el("p", { class: "inline-error", role: "alert", hidden: true });
  const result = el("div", { class: "pair", hidden: true, "aria-live": "polite" });
  let shown: PairingCode | undefined;
  let expiredShown = false;

  function render(code: PairingCode, expired: boolean): void {
    expiredShown = expired;
    result.hidden = false;
    result.classList.toggle("pair-expired", expired);
    replaceChildren(
      result,
      el("p", { class: "pair-label" }, "Eşleştirme kodu"),
      el("p", { class: "pair-code" }, code.code),
      el(
        "p",
        { class: "pair-expiry" },
        expired
          ? "Kodun süresi doldu; yeni bir kod al."
          : `Geçerlilik sonu: ${clockTime(code.expiresAt, false)}`,
      ),
      code.url ? el("p", { class: "pair-url" }, "Adres: ", el("code", {}, code.url)) : null,
    );
  }

  button.addEventListener("click", () => {
    void (async () => {
      button.disabled = true;
      error.hidden = true;
      const r = await createPair();
      button.disabled = false;
      if (!r.ok) {
        error.hidden = false;
        error.textContent = r.error;
        return;
      }
      shown = r.value;
      render(r.value, false);
    })();
  });

  const root = el(
    "section",
    { class: "screen", "aria-labelledby": "mp-title" },
    el("div", { class: "screen-head" }, el("h2", { id: "mp-title" }, "Mobil panel")),
    el(
      "div",
      { class: "panel panel-narrow" },
      el(
        "p",
        { class: "lead" },
        "Telefonundan videoları izlemek ve onaylamak için bir eşleştirme kodu al, kodu mobil panele gir.",
      ),
      el("div", { class: "form-actions" }, button),
      error,
      result,
    ),
  );

  return {
    el: root,
    tick(nowMs) {
      if (!shown || expiredShown) return;
      const ends = Date.parse(shown.expiresAt);
      if (!Number.isNaN(ends) && nowMs >= ends) render(shown, true);
    },
  };
}
