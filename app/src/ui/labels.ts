import { STAGES, type ApprovalKind, type JobStatus, type LogLevel, type Stage } from "@velk/core";
import type { HubLinkState } from "../shared/snapshot.ts";

// Typed as full records so a status or stage added in core fails the type check here.
export const STATUS_LABELS: Readonly<Record<JobStatus, string>> = {
  queued: "Sırada",
  running: "Çalışıyor",
  paused: "Duraklatıldı",
  awaiting_approval: "Onay bekliyor",
  ready: "Hazır",
  publishing: "Yayınlanıyor",
  published: "Yayınlandı",
  failed: "Başarısız",
  cancelled: "İptal edildi",
  rejected: "Reddedildi",
};

export const STAGE_LABELS: Readonly<Record<Stage, string>> = {
  topic: "Konu",
  research: "Araştırma",
  script: "Senaryo",
  critique: "Eleştiri",
  direct: "Sahne planı",
  assets: "Karakterler",
  voice: "Seslendirme",
  visuals: "Görseller",
  edit: "Kurgu",
  qa: "Kalite",
  render: "Çıktı",
  package: "Paket",
  publish: "Yayın",
};

/** The pipeline's order. */
export const STAGE_ORDER: readonly Stage[] = STAGES;

export const APPROVAL_LABELS: Readonly<Record<ApprovalKind, string>> = {
  topic: "Konu onayı bekleniyor.",
  script: "Senaryo onayı bekleniyor.",
  publish: "Yayın onayı bekleniyor.",
};

export const HUB_LABELS: Readonly<Record<HubLinkState, string>> = {
  disabled: "Hub kapalı",
  online: "Hub bağlı",
  connecting: "Hub bağlanıyor…",
  offline: "Hub çevrimdışı",
};

export const LEVEL_LABELS: Readonly<Record<LogLevel, string>> = {
  info: "bilgi",
  warn: "uyarı",
  error: "hata",
};
