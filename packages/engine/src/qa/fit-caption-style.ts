import type { CaptionStyle, CaptionWord } from "@velk/core";
import type { QaIssue } from "./qa-issue.ts";
import { simulateGroups } from "./simulate-groups.ts";

const MIN_SIZE = 24;
// A group may fill two caption lines: 0.86 × 1.7 frame widths.
const GROUP_WIDTH = 1.462;
const WORD_WIDTH = 0.9;
const CHAR_CAPITAL = 0.64;
const CHAR_PLAIN = 0.55;

function textWidth(text: string, size: number, style: CaptionStyle): number {
  return text.length * size * (style.uppercase ? CHAR_CAPITAL : CHAR_PLAIN) + 2 * style.outline;
}

/**
 * The caption style with its size and group size lowered until the estimated caption width fits the
 * frame: every popped word within 0.9 of the width, every group within two lines.
 */
export function fitCaptionStyle(
  words: readonly CaptionWord[],
  style: CaptionStyle,
  frameWidth: number,
  issues: QaIssue[],
): CaptionStyle {
  const wordsFit = (size: number) =>
    words.every((w) => textWidth(w.text, size, style) * style.popScale <= WORD_WIDTH * frameWidth);
  const groupsFit = (size: number, groupSize: number) =>
    wordsFit(size) &&
    simulateGroups(words, groupSize).every(
      (g) => textWidth(g.map((w) => w.text).join(" "), size, style) <= GROUP_WIDTH * frameWidth,
    );

  let size = style.size;
  let groupSize = style.groupSize;
  while (size > MIN_SIZE && !wordsFit(size)) size = Math.max(MIN_SIZE, size - 2);
  while (groupSize > 1 && !groupsFit(size, groupSize)) groupSize--;
  while (size > MIN_SIZE && !groupsFit(size, groupSize)) size = Math.max(MIN_SIZE, size - 4);

  if (size === style.size && groupSize === style.groupSize) return style;
  const changes: string[] = [];
  if (groupSize !== style.groupSize) changes.push(`grup ${style.groupSize}→${groupSize}`);
  if (size !== style.size) changes.push(`punto ${style.size}→${size}`);
  issues.push({
    rule: "caption_width",
    severity: "fixed",
    detail: `Altyazı genişliğe sığsın diye ${changes.join(", ")}`,
  });
  return { ...style, size, groupSize };
}
