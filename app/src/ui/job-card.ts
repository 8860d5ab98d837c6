import type { ApprovalKind, Job, Stage } from "@velk/core";
import { jobMediaUrl } from "../shared/media-url.ts";
import { el, replaceChildren } from "./el.ts";
import { formatUsd } from "./format-usd.ts";
import { APPROVAL_LABELS, STAGE_LABELS, STAGE_ORDER, STATUS_LABELS } from "./labels.ts";
import { relativeTime } from "./relative-time.ts";

export interface JobActions {
  approve(id: string, kind: ApprovalKind): Promise<string | null>;
  reject(id: string): Promise<string | null>;
  cancel(id: string): Promise<string | null>;
  openFolder(id: string): Promise<string | null>;
  remove(id: string): Promise<string | null>;
  openExternal(url: string): Promise<string | null>;
}

export interface JobCard {
  el: HTMLElement;
  update(job: Job, nowMs: number): void;
}

type Action = { label: string; tone: string; run(job: Job): Promise<string | null> };
type CellState = "done" | "current" | "waiting" | "failed" | "pending";

const ACTIVE = new Set<Job["status"]>(["queued", "running", "paused"]);
const FINISHED = new Set<Job["status"]>(["ready", "published", "failed", "cancelled", "rejected"]);

export function jobTitle(job: Job): string {
  return job.pkg?.chosenTitle || job.topic || job.request.topic || "Konu seçiliyor…";
}

function approvalKind(job: Job): ApprovalKind {
  if (job.approval) return job.approval.kind;
  return job.stage === "topic" || job.stage === "script" ? job.stage : "publish";
}

function actionsFor(job: Job, a: JobActions): Action[] {
  if (job.status === "awaiting_approval") {
    return [
      { label: "Onayla", tone: "btn-primary", run: (j) => a.approve(j.id, approvalKind(j)) },
      { label: "Reddet", tone: "btn-danger", run: (j) => a.reject(j.id) },
    ];
  }
  if (ACTIVE.has(job.status)) return [{ label: "İptal et", tone: "", run: (j) => a.cancel(j.id) }];
  if (!FINISHED.has(job.status)) return [];
  const out: Action[] = [];
  const url = job.youtube?.url;
  if (job.status === "published" && url) {
    out.push({ label: "YouTube'da aç", tone: "", run: () => a.openExternal(url) });
  }
  out.push({ label: "Klasörü aç", tone: "", run: (j) => a.openFolder(j.id) });
  out.push({ label: "Sil", tone: "btn-danger-quiet", run: (j) => a.remove(j.id) });
  return out;
}

function cellState(job: Job, index: number, current: number): CellState {
  if (job.status === "published") return "done";
  if (index < current) return "done";
  if (index > current) return "pending";
  switch (job.status) {
    case "ready":
      return "done";
    case "failed":
      return "failed";
    case "awaiting_approval":
      return "waiting";
    case "running":
    case "publishing":
    case "paused":
      return "current";
    default:
      return "pending";
  }
}

const CELL_WORDS: Record<CellState, string> = {
  done: "tamamlandı",
  current: "sürüyor",
  waiting: "onay bekliyor",
  failed: "başarısız",
  pending: "bekliyor",
};

/**
 * One job, built once and updated in place on every snapshot: the buttons keep their focus and a
 * playing preview keeps playing while the progress moves.
 */
export function createJobCard(actions: JobActions): JobCard {
  let job: Job | undefined;
  let actionKey = "";
  let busy = false;

  const title = el("h3", { class: "card-title" });
  const subtitle = el("p", { class: "card-subtitle", hidden: true });
  const status = el("span", { class: "pill" });
  const meta = el("p", { class: "card-meta" });
  const fill = el("span", { class: "progress-fill" });
  const progress = el(
    "div",
    { class: "progress", role: "progressbar", "aria-valuemin": "0", "aria-valuemax": "100" },
    fill,
  );
  const percent = el("span", { class: "progress-text" });
  const cells = STAGE_ORDER.map(() =>
    el(
      "li",
      { class: "cell" },
      el("span", { class: "sr-only" }),
      el("span", { class: "cell-bar", "aria-hidden": "true" }),
    ),
  );
  const stages = el("ol", { class: "cells", "aria-label": "Aşamalar" }, ...cells);
  const cost = el("p", { class: "card-cost" });
  const approval = el("div", { class: "approval", hidden: true });
  const failure = el("p", { class: "card-error", hidden: true });
  const media = el("div", { class: "card-media", hidden: true });
  const buttons = el("div", { class: "card-actions" });
  const actionError = el("p", { class: "inline-error", role: "alert", hidden: true });
  let video: HTMLVideoElement | undefined;
  let thumb: HTMLImageElement | undefined;

  const root = el(
    "article",
    { class: "card" },
    el("div", { class: "card-head" }, el("div", { class: "card-heading" }, title, subtitle), status),
    meta,
    el("div", { class: "progress-row" }, progress, percent),
    stages,
    approval,
    failure,
    media,
    el("div", { class: "card-foot" }, cost, buttons),
    actionError,
  );

  function showError(text: string | null): void {
    actionError.hidden = text === null;
    actionError.textContent = text ?? "";
  }

  async function run(action: Action): Promise<void> {
    if (!job || busy) return;
    busy = true;
    setBusy(true);
    showError(null);
    const err = await action.run(job);
    busy = false;
    setBusy(false);
    showError(err);
  }

  function setBusy(on: boolean): void {
    root.setAttribute("aria-busy", String(on));
    for (const b of buttons.querySelectorAll("button")) b.disabled = on;
  }

  function renderActions(j: Job): void {
    const list = actionsFor(j, actions);
    const key = list.map((a) => a.label).join("|");
    if (key === actionKey) return;
    actionKey = key;
    replaceChildren(
      buttons,
      ...list.map((a) => {
        const b = el("button", { type: "button", class: `btn ${a.tone}`.trim() }, a.label);
        b.disabled = busy;
        b.addEventListener("click", () => void run(a));
        return b;
      }),
    );
  }

  function renderMedia(j: Job): void {
    const hasVideo = !!(j.artifacts.preview || j.artifacts.video);
    const hasThumb = !!j.artifacts.thumbnail;
    if (hasVideo && !video) {
      video = el("video", { controls: true, preload: "metadata", src: jobMediaUrl(j.id, "preview") });
      video.classList.add(j.request.format === "long" ? "media-wide" : "media-tall");
    }
    if (hasThumb && !thumb) {
      thumb = el("img", { src: jobMediaUrl(j.id, "thumbnail"), alt: "Kapak görseli", loading: "lazy" });
    }
    if (!hasVideo) video = undefined;
    if (!hasThumb) thumb = undefined;
    // Re-appending the same nodes leaves a playing video playing; only new ones start fresh.
    media.hidden = !video && !thumb;
    const want = [video, thumb].filter((n): n is HTMLVideoElement | HTMLImageElement => !!n);
    if (want.length !== media.children.length || want.some((n, i) => media.children[i] !== n)) {
      replaceChildren(media, ...want);
    }
  }

  return {
    el: root,
    update(j, nowMs) {
      if (job && job.status !== j.status) showError(null);
      job = j;
      const heading = jobTitle(j);
      title.textContent = heading;
      const topic = j.topic || j.request.topic;
      subtitle.hidden = !topic || topic === heading;
      subtitle.textContent = subtitle.hidden ? "" : topic;

      status.textContent = STATUS_LABELS[j.status] ?? j.status;
      status.className = `pill pill-${j.status}`;
      root.dataset.status = j.status;

      const current = Math.max(0, STAGE_ORDER.indexOf(j.stage as (typeof STAGE_ORDER)[number]));
      const facts = [
        `Aşama: ${stageLabel(j.stage)} (${current + 1}/${STAGE_ORDER.length})`,
        j.request.format === "long" ? "Uzun" : "Kısa",
        j.durationSec ? `${Math.round(j.durationSec)} sn` : "",
        relativeTime(j.createdAt, nowMs),
      ].filter(Boolean);
      meta.textContent = facts.join(" · ");

      const pct = Math.round(Math.min(1, Math.max(0, j.progress)) * 100);
      fill.style.width = `${pct}%`;
      progress.setAttribute("aria-valuenow", String(pct));
      progress.setAttribute("aria-label", "İlerleme");
      percent.textContent = `%${pct}`;

      cells.forEach((cell, i) => {
        const state = cellState(j, i, current);
        const stage = STAGE_ORDER[i] as Stage;
        cell.className = `cell cell-${state}`;
        cell.title = `${STAGE_LABELS[stage]}: ${CELL_WORDS[state]}`;
        const sr = cell.firstChild as HTMLElement;
        sr.textContent = `${STAGE_LABELS[stage]}: ${CELL_WORDS[state]}`;
      });

      const spent = j.cost.spentUsd;
      const estimate = j.cost.estimateUsd;
      cost.hidden = spent === 0 && estimate === 0;
      cost.textContent = `${formatUsd(spent)} / ${formatUsd(estimate)}`;
      cost.title = "Harcanan / tahmini";

      if (j.status === "awaiting_approval") {
        approval.hidden = false;
        replaceChildren(
          approval,
          el("p", { class: "approval-what" }, APPROVAL_LABELS[approvalKind(j)]),
          j.approval?.note ? el("p", { class: "approval-note" }, j.approval.note) : null,
          j.scriptExcerpt ? el("blockquote", { class: "excerpt" }, j.scriptExcerpt) : null,
        );
      } else {
        approval.hidden = true;
        approval.replaceChildren();
      }

      failure.hidden = !(j.status === "failed" && j.error);
      failure.textContent = failure.hidden ? "" : (j.error ?? "");

      renderMedia(j);
      renderActions(j);
    },
  };
}

function stageLabel(stage: Stage): string {
  return STAGE_LABELS[stage] ?? stage;
}
