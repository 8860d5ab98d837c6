import { validateTimeline, type Timeline } from "@velk/core";
import { fitCaptionStyle } from "./fit-caption-style.ts";
import { fixCaptionTiming } from "./fix-caption-timing.ts";
import { fixSceneCoverage } from "./fix-scene-coverage.ts";
import { fixSfx } from "./fix-sfx.ts";
import { fixShots } from "./fix-shots.ts";
import { QA_LIMITS, type QaIssue } from "./qa-issue.ts";
import { isUsableFileSync } from "../media/usable-file.ts";

/** Stands in for a picture whose file is gone. */
export const FALLBACK_COLOR = "#0B0A12";
const MIN_CAPTION_SHARE = 0.6;
const SCHEMA_PROBLEMS_SHOWN = 3;
const WORD_TOKEN = /[\p{L}\p{N}]/u;

function narrationWordCount(timeline: Timeline): number {
  let count = 0;
  for (const scene of timeline.scenes) {
    for (const token of scene.narration.split(/\s+/)) if (WORD_TOKEN.test(token)) count++;
  }
  return count;
}

/**
 * The quality pass: checks the timeline before rendering and repairs what can be repaired. The
 * result is re-validated; when that fails the input comes back unchanged with a "schema" error.
 */
export function qaTimeline(input: Timeline): { timeline: Timeline; issues: QaIssue[] } {
  const issues: QaIssue[] = [];
  const tl = structuredClone(input);
  const { duration } = tl;
  const limits = QA_LIMITS[tl.format];

  if (!(duration > 0)) issues.push({ rule: "duration", severity: "error", detail: "Süre geçersiz" });
  if (!isUsableFileSync(tl.voice.file)) {
    issues.push({ rule: "file_missing", severity: "error", detail: `Ses dosyası yok: ${tl.voice.file}` });
  }
  if (tl.music && !isUsableFileSync(tl.music.file)) {
    issues.push({
      rule: "file_missing",
      severity: "fixed",
      detail: `Müzik dosyası yok, müziksiz devam: ${tl.music.file}`,
    });
    delete tl.music;
  }
  for (const scene of tl.scenes) {
    const { visual } = scene;
    if (visual.kind === "color" || (visual.file && isUsableFileSync(visual.file))) continue;
    scene.visual = { kind: "color", color: FALLBACK_COLOR, sourceStart: 0 };
    issues.push({
      rule: "file_missing",
      severity: "fixed",
      detail: `${scene.id}: görsel dosyası yok, düz renk kullanıldı`,
    });
  }

  tl.scenes = fixSceneCoverage(tl.scenes, duration, issues).map((scene) => ({
    ...scene,
    shots: fixShots(scene, limits.longestShot, issues),
  }));
  tl.sfx = fixSfx(tl.sfx, duration, limits.longestSfxGap, issues);
  tl.captions.words = fixCaptionTiming(tl.captions.words, duration, issues);

  const captionWords = tl.captions.words.length;
  if (captionWords === 0) {
    issues.push({ rule: "captions", severity: "error", detail: "Altyazı kelimesi yok" });
  } else {
    const narrationWords = narrationWordCount(tl);
    if (narrationWords > 0 && captionWords < MIN_CAPTION_SHARE * narrationWords) {
      issues.push({
        rule: "caption_coverage",
        severity: "warn",
        detail: `Altyazı kelimeleri (${captionWords}) anlatım kelimelerinden (${narrationWords}) belirgin az`,
      });
    }
  }
  tl.captions.style = fitCaptionStyle(tl.captions.words, tl.captions.style, tl.width, issues);
  tl.overlays = tl.overlays
    .map((o) => ({ ...o, end: Math.min(o.end, duration) }))
    .filter((o) => o.end > o.start);

  const checked = validateTimeline(tl);
  if (!checked.ok) {
    const detail = checked.issues
      .slice(0, SCHEMA_PROBLEMS_SHOWN)
      .map((i) => `${i.path}: ${i.message}`)
      .join("; ");
    issues.push({ rule: "schema", severity: "error", detail });
    return { timeline: input, issues };
  }
  return { timeline: checked.value, issues };
}
