import type { Job } from "@velk/core";
import type { Snapshot } from "../shared/snapshot.ts";
import { el } from "./el.ts";
import { createJobCard, type JobActions, type JobCard } from "./job-card.ts";

export interface Dashboard {
  el: HTMLElement;
  update(s: Snapshot, nowMs: number): void;
  /** Routes of screens still to come land here, with a note. */
  setPendingNote(visible: boolean): void;
}

const EMPTY_TITLE = "Henüz video yok.";
const EMPTY_HINT =
  "İlk videonu başlatmak için “Yeni video”ya bir konu yaz — ya da konuyu boş bırak, Velk kendisi bulsun.";

function newestFirst(jobs: Job[]): Job[] {
  return [...jobs].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || 0);
}

export function createDashboard(actions: JobActions, startNew: () => void): Dashboard {
  const note = el("p", { class: "note", hidden: true }, "Bu ekran yakında.");
  const paused = el("p", { class: "notice", hidden: true }, "Üretim duraklatıldı; sıradaki işler bekliyor.");
  const startButton = el("button", { type: "button", class: "btn btn-primary" }, "Başla");
  startButton.addEventListener("click", startNew);
  const empty = el(
    "div",
    { class: "empty", hidden: true },
    el("p", { class: "empty-title" }, EMPTY_TITLE),
    el("p", { class: "empty-hint" }, EMPTY_HINT),
    startButton,
  );
  const count = el("span", { class: "count" });
  const list = el("div", { class: "cards" });
  const cards = new Map<string, JobCard>();

  const root = el(
    "section",
    { class: "screen", "aria-labelledby": "dash-title" },
    note,
    el("div", { class: "screen-head" }, el("h2", { id: "dash-title" }, "Panel"), count),
    paused,
    empty,
    list,
  );

  return {
    el: root,
    setPendingNote(visible) {
      note.hidden = !visible;
    },
    update(s, nowMs) {
      paused.hidden = !s.engine.paused;
      const jobs = newestFirst(s.jobs);
      empty.hidden = jobs.length > 0;
      count.textContent = jobs.length ? `${jobs.length} video` : "";
      const seen = new Set<string>();
      jobs.forEach((job, i) => {
        seen.add(job.id);
        let card = cards.get(job.id);
        if (!card) {
          card = createJobCard(actions);
          cards.set(job.id, card);
        }
        card.update(job, nowMs);
        // Moving only what is out of place keeps focus and playback in the cards that stay.
        const at = list.children[i];
        if (at !== card.el) list.insertBefore(card.el, at ?? null);
      });
      for (const [id, card] of cards) {
        if (seen.has(id)) continue;
        card.el.remove();
        cards.delete(id);
      }
    },
  };
}
