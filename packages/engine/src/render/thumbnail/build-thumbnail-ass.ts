import { assColor, assTagColor, escapeAssText } from "../subtitles/ass-primitives.ts";
import { assDocument, dialogue, type AssStyle } from "../subtitles/ass-document.ts";
import {
  fitSize,
  LINE_PITCH,
  THUMB_FONT,
  THUMB_HEIGHT,
  THUMB_WIDTH,
  thumbnailLines,
} from "./thumbnail-lines.ts";

const END_SEC = 10;
const LEFT = 64;
/** The block's centre sits a little below the middle, where the shade is darkest. */
const CENTER_Y = THUMB_HEIGHT * 0.54;

/** The longest word over all lines in reading order, the first on ties. */
function accentIndex(lines: readonly string[][]): number {
  let best = 0;
  let bestLen = -1;
  lines.flat().forEach((w, i) => {
    if (w.length > bestLen) {
      best = i;
      bestLen = w.length;
    }
  });
  return best;
}

function style(name: string, size: number, outline: number, shadow: number, backColor?: string): AssStyle {
  return {
    name,
    font: THUMB_FONT,
    size,
    primary: assColor("#FFFFFF"),
    outlineColor: assColor("#000000"),
    ...(backColor ? { backColor } : {}),
    spacing: 1,
    borderStyle: 1,
    outline,
    shadow,
    alignment: 4,
    marginL: LEFT,
    marginR: LEFT,
    marginV: 0,
  };
}

/** The thumbnail's text as a subtitle document: a blurred accent halo under white capitals. */
export function buildThumbnailAss(text: string, accent: string): string {
  const lines = thumbnailLines(text);
  const size = Math.round(fitSize(lines));
  const words = lines.map((l) => l.split(" ").filter(Boolean));
  const accentAt = accentIndex(words);
  const color = assTagColor(accent);
  const pitch = size * LINE_PITCH;
  const top = CENTER_Y - (pitch * (lines.length - 1)) / 2;
  const events: string[] = [];
  let wordAt = 0;
  lines.forEach((line, i) => {
    const pos = `\\an4\\pos(${LEFT},${Math.round(top + i * pitch)})\\frz1.2\\q2`;
    const glow = `{${pos}\\1c${color}\\3c${color}\\bord24\\blur28\\1a&H30&\\3a&H50&}${escapeAssText(line)}`;
    const main = words[i]!.map((w) =>
      wordAt++ === accentAt ? `{\\1c${color}}${escapeAssText(w)}{\\1c&HFFFFFF&}` : escapeAssText(w),
    ).join(" ");
    events.push(dialogue(0, 0, END_SEC, "Glow", glow));
    events.push(dialogue(1, 0, END_SEC, "Main", `{${pos}\\bord12\\shad6\\blur0.6}${main}`));
  });
  return assDocument(
    { width: THUMB_WIDTH, height: THUMB_HEIGHT },
    [style("Glow", size, 24, 0), style("Main", size, 12, 6, assColor("#000000", 60))],
    events,
  );
}
