import { trLower, truncateAtWord, type VideoFormat } from "@velk/core";

export const MAX_TITLE = 70;
export const MAX_TAGS_CHARS = 450;
export const TITLE_COUNT = 3;
export const MAX_HASHTAGS = 5;
export const SHORTS_HASHTAG = "#shorts";

const MIN_TITLE = 5;
// Room left in a filled-in title for " (2)" and the like.
const NUMBERED_TITLE = MAX_TITLE - 12;

function cleanTitle(raw: string): string {
  const collapsed = raw.replace(/\s+/g, " ");
  const unquoted = collapsed.replace(/^["“”']+/, "").replace(/["“”']+$/, "");
  return truncateAtWord(unquoted.trim(), MAX_TITLE);
}

/**
 * Exactly three distinct titles of at most 70 characters: the model's usable ones in order, then
 * the working title, numbered from the second place on so that the three stay apart.
 */
export function normalizeTitles(titles: readonly string[], fallback: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of titles) {
    const title = cleanTitle(raw);
    const key = trLower(title);
    if (title.length < MIN_TITLE || seen.has(key)) continue;
    seen.add(key);
    out.push(title);
  }
  const base = fallback.replace(/\s+/g, " ").trim();
  while (out.length < TITLE_COUNT) {
    const position = out.length + 1;
    out.push(
      position === 1
        ? truncateAtWord(base, MAX_TITLE)
        : `${truncateAtWord(base, NUMBERED_TITLE)} (${position})`,
    );
  }
  return out.slice(0, TITLE_COUNT);
}

/** The model's pick, clamped to the three titles; anything but a finite number picks the first. */
export function chooseTitle(titles: readonly string[], best: number): string {
  const index = Number.isFinite(best) ? Math.min(TITLE_COUNT - 1, Math.max(0, Math.trunc(best))) : 0;
  return titles[Math.min(index, titles.length - 1)] ?? "";
}

const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** At most five "#word" hashtags of 2–30 letters, digits or underscores; "#shorts" leads for short videos. */
export function normalizeHashtags(tags: readonly string[], format: VideoFormat): string[] {
  let out: string[] = [];
  for (const raw of tags) {
    const word = raw.replace(/^#+/, "").replace(/[^\p{L}\p{N}_]/gu, "");
    if (word.length >= 2 && word.length <= 30) out.push(`#${word}`);
  }
  if (format === "short") out = [SHORTS_HASHTAG, ...out.filter((t) => asciiLower(t) !== SHORTS_HASHTAG)];
  return [...new Set(out)].slice(0, MAX_HASHTAGS);
}

/**
 * Search tags within a 450-character budget (each tag costs its length plus one separator). The list
 * ends at the first tag that no longer fits, so the model's order of importance is kept.
 */
export function normalizeTags(tags: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const raw of tags) {
    const tag = raw.replace(/[<>#]/g, "").trim();
    if (tag.length < 2 || tag.length > 40) continue;
    const key = trLower(tag);
    if (seen.has(key)) continue;
    if (total + tag.length + 1 > MAX_TAGS_CHARS) break;
    seen.add(key);
    out.push(tag);
    total += tag.length + 1;
  }
  return out;
}
