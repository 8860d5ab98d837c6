import { trUpper, type CaptionStyle, type CaptionWord } from "@velk/core";
import { clamp } from "../util/numbers.ts";
import { assColor, assTagColor, escapeAssText } from "./ass-primitives.ts";
import { dialogue, type AssCanvas, type AssStyle } from "./ass-document.ts";
import { groupText, groupWords } from "./group-words.ts";
import { resolveFont, type ResolvedFont } from "./resolve-font.ts";
import { roundHalfUp } from "@velk/core";

export const CAPTION_STYLE_NAME = "Cap";
const CAPTION_LAYER = 1;
/** A spoken word stays on screen at least this long, in seconds. */
export const MIN_WORD_SECONDS = 0.06;
/** The last word of a group lingers this long past its end unless the next group comes first. */
export const GROUP_TAIL_SECONDS = 0.18;

const BLACK = assColor("#000000");
const SHADOW = assColor("#000000", 90);
const BOX = assColor("#0B0A12", 40);

export interface AssParts {
  styles: AssStyle[];
  events: string[];
}

/** The font size that keeps the longest group within a little under two lines of 86 % width. */
export function fitSize(
  groups: readonly CaptionWord[][],
  size: number,
  font: ResolvedFont,
  canvasWidth: number,
): number {
  const chars = Math.max(1, ...groups.map((g) => groupText(g).length));
  const available = canvasWidth * 0.86 * 1.9;
  const estimate = chars * size * font.avgCap;
  const fitted = estimate > available ? Math.max(size * 0.7, (size * available) / estimate) : size;
  return roundHalfUp(fitted);
}

/** The single "Cap" style of the captions, by preset. */
export function captionStyleRow(
  style: CaptionStyle,
  font: ResolvedFont,
  size: number,
  canvas: AssCanvas,
  scale: number,
): AssStyle {
  const px = (v: number) => roundHalfUp(v * scale, 2);
  const base = assColor(style.baseColor);
  const margin = roundHalfUp(canvas.width * 0.07);
  const common = {
    name: CAPTION_STYLE_NAME,
    font,
    size,
    alignment: 5,
    marginL: margin,
    marginR: margin,
    marginV: 0,
  };
  switch (style.preset) {
    case "boxed":
      return {
        ...common,
        primary: base,
        secondary: base,
        outlineColor: BOX,
        backColor: BOX,
        borderStyle: 3,
        outline: px(16),
        shadow: 0,
        spacing: px(1),
      };
    case "karaoke":
      // Karaoke fills from the secondary (base) colour to the primary (highlight) word by word.
      return {
        ...common,
        primary: assColor(style.highlightColor),
        secondary: base,
        outlineColor: BLACK,
        backColor: SHADOW,
        borderStyle: 1,
        outline: px(style.outline * 0.9),
        shadow: px(3),
        spacing: px(1),
      };
    case "minimal":
      return {
        ...common,
        primary: base,
        secondary: base,
        outlineColor: BLACK,
        backColor: SHADOW,
        borderStyle: 1,
        outline: px(Math.max(2, style.outline * 0.45)),
        shadow: px(2),
        spacing: 0,
      };
    default:
      return {
        ...common,
        primary: base,
        secondary: base,
        outlineColor: BLACK,
        backColor: SHADOW,
        borderStyle: 1,
        outline: px(style.outline),
        shadow: px(3),
        spacing: px(1),
      };
  }
}

/** The inline colour of a word; `active` is the word being spoken in a pop event. */
export function wordColor(word: CaptionWord, style: CaptionStyle, active: boolean): string {
  if (word.emphasis === 2) return assTagColor(word.color ?? style.powerColor);
  if (word.emphasis === 1) return assTagColor(word.color ?? style.highlightColor);
  if (active) return assTagColor(style.highlightColor);
  return assTagColor(word.color ?? style.baseColor);
}

function wordText(word: CaptionWord, style: CaptionStyle): string {
  return escapeAssText(style.uppercase ? trUpper(word.text) : word.text);
}

/** Peak scale of a word's pop, percent. */
export function popPeak(word: CaptionWord, popScale: number): number {
  const strength = word.emphasis === 2 ? 1.3 : word.emphasis === 1 ? 1.1 : 1;
  return roundHalfUp(100 * (1 + (popScale - 1) * strength));
}

function nextGroupStart(groups: readonly CaptionWord[][], g: number): number {
  return groups[g + 1]?.[0]?.start ?? Infinity;
}

/** Pop and boxed: one line per word, the whole group shown, the spoken word coloured and popping. */
export function popEvents(groups: readonly CaptionWord[][], style: CaptionStyle, position: string): string[] {
  const events: string[] = [];
  groups.forEach((group, g) => {
    const nextStart = nextGroupStart(groups, g);
    group.forEach((w, i) => {
      const later = group[i + 1];
      const start = w.start;
      const end = later
        ? Math.max(start + MIN_WORD_SECONDS, later.start)
        : Math.max(start + MIN_WORD_SECONDS, Math.min(w.end + GROUP_TAIL_SECONDS, nextStart));
      const words = group.map((o, j) => {
        const active = j === i;
        const peak = popPeak(o, style.popScale);
        const scaleTags = active
          ? `\\fscx100\\fscy100\\t(0,70,\\fscx${peak}\\fscy${peak})\\t(70,170,\\fscx100\\fscy100)`
          : "\\fscx100\\fscy100";
        return `{\\1c${wordColor(o, style, active)}${scaleTags}}${wordText(o, style)}`;
      });
      const prefix = `{${position}${i === 0 ? "\\fad(50,0)" : ""}}`;
      events.push(dialogue(CAPTION_LAYER, start, end, CAPTION_STYLE_NAME, prefix + words.join(" ")));
    });
  });
  return events;
}

/** A one-line group stays `tail` seconds after its last word, at least 0.1 s, never into the next group. */
function groupEnd(groups: readonly CaptionWord[][], g: number, tail: number): number {
  const group = groups[g]!;
  return Math.min(Math.max(group.at(-1)!.end + tail, group[0]!.start + 0.1), nextGroupStart(groups, g));
}

/** Karaoke: one line per group, each word filled over the time until the next word starts. */
export function karaokeEvents(
  groups: readonly CaptionWord[][],
  style: CaptionStyle,
  position: string,
): string[] {
  return groups.map((group, g) => {
    const first = group[0]!;
    const end = groupEnd(groups, g, 0.1);
    const words = group.map((w, i) => {
      const until = group[i + 1]?.start ?? w.end;
      const cs = Math.max(1, roundHalfUp((until - w.start) * 100));
      // A colour tag lasts to the end of the line, so the word after an emphasised one restores the fill.
      const colour =
        w.emphasis > 0
          ? `\\1c${wordColor(w, style, false)}`
          : (group[i - 1]?.emphasis ?? 0) > 0
            ? `\\1c${assTagColor(style.highlightColor)}`
            : "";
      return `{${colour}\\kf${cs}}${wordText(w, style)}`;
    });
    const text = `{${position}\\fad(50,0)}${words.join(" ")}`;
    return dialogue(CAPTION_LAYER, first.start, end, CAPTION_STYLE_NAME, text);
  });
}

/** Minimal: one quiet line per group, emphasised words coloured. */
export function minimalEvents(
  groups: readonly CaptionWord[][],
  style: CaptionStyle,
  position: string,
): string[] {
  return groups.map((group, g) => {
    const first = group[0]!;
    const end = groupEnd(groups, g, 0.15);
    const words = group.map((w) => {
      const colour = w.emphasis > 0 ? wordColor(w, style, false) : assTagColor(style.baseColor);
      return `{\\1c${colour}}${wordText(w, style)}`;
    });
    const text = `{${position}\\fad(70,50)}${words.join(" ")}`;
    return dialogue(CAPTION_LAYER, first.start, end, CAPTION_STYLE_NAME, text);
  });
}

/** The caption style row (none without words) and the caption Dialogue lines. */
export function buildCaptions(
  style: CaptionStyle,
  words: readonly CaptionWord[],
  canvas: AssCanvas,
  scale: number,
): AssParts {
  const groups = groupWords(words, style.groupSize);
  if (groups.length === 0) return { styles: [], events: [] };
  const font = resolveFont(style.font);
  const base = style.size * scale * (style.preset === "minimal" ? 0.8 : 1);
  const size = fitSize(groups, base, font, canvas.width);
  const x = roundHalfUp(canvas.width / 2);
  const y = roundHalfUp(canvas.height * clamp(style.positionY, 0.05, 0.95));
  const position = `\\an5\\pos(${x},${y})`;
  const events =
    style.preset === "karaoke"
      ? karaokeEvents(groups, style, position)
      : style.preset === "minimal"
        ? minimalEvents(groups, style, position)
        : popEvents(groups, style, position);
  return { styles: [captionStyleRow(style, font, size, canvas, scale)], events };
}
