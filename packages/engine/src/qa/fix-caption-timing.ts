import type { CaptionWord } from "@velk/core";
import { roundTime } from "@velk/core";
import type { QaIssue } from "./qa-issue.ts";

/** Shortest a caption word may be on screen, seconds. */
const MIN_WORD = 0.03;
// `start + 0.03` carries float noise; a word already at its rounded minimum length is not a change.
const SAME = 1e-9;

/**
 * Caption words in time order with no overlaps: each starts no earlier than the previous one ended,
 * lasts at least 0.03 s and ends by the duration when there is room. Words are never dropped.
 */
export function fixCaptionTiming(
  words: readonly CaptionWord[],
  duration: number,
  issues: QaIssue[],
): CaptionWord[] {
  const sorted = [...words].sort((a, b) => a.start - b.start);
  const out: CaptionWord[] = [];
  let changed = 0;
  let t = 0;
  for (const word of sorted) {
    const start = Math.max(word.start, t);
    const atDuration = duration >= start + MIN_WORD;
    const cap = atDuration ? duration : start + MIN_WORD;
    const end = Math.min(Math.max(word.end, start + MIN_WORD), cap);
    if (word.start >= t && Math.abs(end - word.end) < SAME) {
      out.push(word);
      t = word.end;
      continue;
    }
    // Rounding must not pull a start back over the previous end (which may be an unrounded
    // original); a word cut at the duration keeps the duration itself so it cannot end past it.
    const fixed = {
      ...word,
      start: Math.max(roundTime(start), t),
      end: atDuration && end === duration ? duration : roundTime(end),
    };
    out.push(fixed);
    t = fixed.end;
    changed++;
  }
  if (changed > 0) {
    issues.push({
      rule: "caption_overlap",
      severity: "fixed",
      detail: `${changed} altyazı kelimesinin zamanlaması çakışmayı önlemek için düzeltildi`,
    });
  }
  return out;
}
