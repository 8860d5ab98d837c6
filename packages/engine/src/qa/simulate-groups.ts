import type { CaptionWord } from "@velk/core";

const MAX_PAUSE = 0.55;
const MAX_GROUP_CHARS = 26;
// A full stop, "!", "?" or an ellipsis, optionally followed by closing quotes or a parenthesis.
const SENTENCE_END = /(?:[.!?]|…)["'”’»)]*$/u;

/** The caption groups the renderer will form from these words with this group size. */
export function simulateGroups(words: readonly CaptionWord[], groupSize: number): CaptionWord[][] {
  const groups: CaptionWord[][] = [];
  let group: CaptionWord[] = [];
  let chars = 0;
  for (const word of words) {
    const prev = group.at(-1);
    if (
      prev &&
      (group.length >= groupSize ||
        word.start - prev.end > MAX_PAUSE ||
        SENTENCE_END.test(prev.text) ||
        chars + word.text.length > MAX_GROUP_CHARS)
    ) {
      groups.push(group);
      group = [];
      chars = 0;
    }
    group.push(word);
    chars += word.text.length + 1;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}
