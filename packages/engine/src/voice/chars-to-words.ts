import type { TimedWord } from "@velk/core";

/** Per-character times as the ElevenLabs service returns them; a missing time is null or absent. */
export interface CharAlignment {
  characters?: readonly string[];
  character_start_times_seconds?: readonly (number | null | undefined)[];
  character_end_times_seconds?: readonly (number | null | undefined)[];
}

const HAS_WORD = /[\p{L}\p{N}]/u;

function time(v: number | null | undefined): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Groups characters into whitespace-separated words; words without a letter or digit are dropped. */
export function charsToWords(alignment: CharAlignment | null | undefined): TimedWord[] {
  const chars = alignment?.characters ?? [];
  const starts = alignment?.character_start_times_seconds ?? [];
  const ends = alignment?.character_end_times_seconds ?? [];
  const words: TimedWord[] = [];
  let word: TimedWord | undefined;
  // A word whose first character has no start begins where the last timed character ended.
  let lastEnd = 0;
  const close = () => {
    if (word && HAS_WORD.test(word.text)) words.push(word);
    word = undefined;
  };
  chars.forEach((ch, i) => {
    const end = time(ends[i]);
    if (ch.trim() === "") {
      close();
    } else {
      if (!word) {
        const start = time(starts[i]) ?? lastEnd;
        word = { text: "", start, end: start };
      }
      word.text += ch;
      if (end !== undefined) word.end = end;
    }
    if (end !== undefined) lastEnd = end;
  });
  close();
  return words;
}
