import { trUpper } from "@velk/core";
import { resolveFont } from "../subtitles/resolve-font.ts";

export const THUMB_WIDTH = 1280;
export const THUMB_HEIGHT = 720;
/** The text may use 70 % of the width and 82 % of the height. */
export const TEXT_WIDTH = THUMB_WIDTH * 0.7;
export const TEXT_HEIGHT = THUMB_HEIGHT * 0.82;
export const LINE_PITCH = 0.64;
export const THUMB_FONT = resolveFont("Anton");
const MIN_SIZE = 110;
const MAX_SIZE = 300;
const MAX_WORDS = 4;

/** The font size a layout allows: the widest line must fit the width, the stack the height. */
export function fitSize(lines: readonly string[]): number {
  const longest = Math.max(...lines.map((l) => l.length));
  const byWidth = TEXT_WIDTH / (longest * THUMB_FONT.avgCap);
  const byHeight = TEXT_HEIGHT / (lines.length * LINE_PITCH);
  return Math.max(MIN_SIZE, Math.min(MAX_SIZE, byWidth, byHeight));
}

function layouts(words: readonly string[]): string[][] {
  const join = (from: number, to: number) => words.slice(from, to).join(" ");
  const n = words.length;
  const out: string[][] = [[join(0, n)]];
  for (let i = 1; i < n; i++) out.push([join(0, i), join(i, n)]);
  for (let i = 1; i < n; i++) for (let j = i + 1; j < n; j++) out.push([join(0, i), join(i, j), join(j, n)]);
  return out;
}

/**
 * The text in capitals on one to three lines, whichever allows the largest size. A layout has to
 * beat the best one by more than a pixel, so among near-equals fewer lines and earlier cuts win.
 */
export function thumbnailLines(text: string): string[] {
  const words = trUpper(text).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
  if (words.length <= 1) return [words[0] ?? ""];
  let best: string[] = [];
  let bestSize = -Infinity;
  for (const lines of layouts(words)) {
    const size = fitSize(lines);
    if (size > bestSize + 1) {
      best = lines;
      bestSize = size;
    }
  }
  return best;
}
