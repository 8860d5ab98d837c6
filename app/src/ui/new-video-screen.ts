import type { VideoFormat } from "@velk/core";
import { el, replaceChildren } from "./el.ts";
import type { Settled } from "./settle.ts";

export interface NewVideoActions {
  suggest(): Promise<Settled<string[]>>;
  create(request: { topic: string; format: VideoFormat }): Promise<Settled<unknown>>;
  done(): void;
}

export interface NewVideoScreen {
  el: HTMLElement;
  focus(): void;
}

const FORMATS: readonly { value: VideoFormat; label: string }[] = [
  { value: "short", label: "Kısa (dikey)" },
  { value: "long", label: "Uzun (yatay)" },
];

/** The request form; its fields keep their values while other screens are shown. */
export function createNewVideoScreen(actions: NewVideoActions): NewVideoScreen {
  const topic = el("input", {
    id: "nv-topic",
    type: "text",
    maxlength: "300",
    autocomplete: "off",
    placeholder: "Örn. Antik Roma'da bir gün",
  });
  const format = el(
    "select",
    { id: "nv-format" },
    ...FORMATS.map((f) => el("option", { value: f.value }, f.label)),
  );
  const suggestButton = el("button", { type: "button", class: "btn" }, "Konu öner");
  const suggestions = el("ul", { class: "suggestions", "aria-labelledby": "nv-suggest-title" });
  const suggestionBox = el(
    "div",
    { class: "suggestions-box", hidden: true },
    el("p", { id: "nv-suggest-title", class: "suggestions-title" }, "Önerilen konular — birini seç:"),
    suggestions,
  );
  const suggestError = el("p", { class: "inline-error", role: "alert", hidden: true });
  const submit = el("button", { type: "submit", class: "btn btn-primary" }, "Videoyu başlat");
  const submitError = el("p", { class: "inline-error", role: "alert", hidden: true });

  const form = el(
    "form",
    { class: "form", novalidate: true },
    el(
      "div",
      { class: "field" },
      el("label", { for: "nv-topic" }, "Konu (boş bırakılabilir)"),
      el("div", { class: "field-row" }, topic, suggestButton),
      el("p", { class: "hint" }, "Boş bırakırsan Velk güncel ve ilgi çekici bir konu seçer."),
    ),
    suggestError,
    suggestionBox,
    el("div", { class: "field" }, el("label", { for: "nv-format" }, "Biçim"), format),
    el("div", { class: "form-actions" }, submit),
    submitError,
  );

  function show(p: HTMLElement, text: string | null): void {
    p.hidden = text === null;
    p.textContent = text ?? "";
  }

  suggestButton.addEventListener("click", () => {
    void (async () => {
      suggestButton.disabled = true;
      suggestButton.textContent = "Öneriliyor…";
      show(suggestError, null);
      const r = await actions.suggest();
      suggestButton.disabled = false;
      suggestButton.textContent = "Konu öner";
      if (!r.ok) return show(suggestError, r.error);
      const items = r.value.filter((t) => t.trim() !== "");
      if (items.length === 0) return show(suggestError, "Şu an öneri bulunamadı.");
      suggestionBox.hidden = false;
      replaceChildren(
        suggestions,
        ...items.map((text) => {
          const b = el("button", { type: "button", class: "suggestion" }, text);
          b.addEventListener("click", () => {
            topic.value = text;
            topic.focus();
          });
          return el("li", {}, b);
        }),
      );
    })();
  });

  form.addEventListener("submit", (ev) => {
    ev.preventDefault();
    void (async () => {
      if (submit.disabled) return;
      submit.disabled = true;
      submit.textContent = "Başlatılıyor…";
      show(submitError, null);
      const r = await actions.create({ topic: topic.value.trim(), format: format.value as VideoFormat });
      submit.disabled = false;
      submit.textContent = "Videoyu başlat";
      if (!r.ok) return show(submitError, r.error);
      topic.value = "";
      suggestionBox.hidden = true;
      suggestions.replaceChildren();
      actions.done();
    })();
  });

  const root = el(
    "section",
    { class: "screen", "aria-labelledby": "nv-title" },
    el("div", { class: "screen-head" }, el("h2", { id: "nv-title" }, "Yeni video")),
    el("div", { class: "panel panel-narrow" }, form),
  );
  return { el: root, focus: () => topic.focus() };
}
