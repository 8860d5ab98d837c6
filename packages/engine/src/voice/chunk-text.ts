import { splitSentences } from "@velk/core";

/** Cuts a long sentence at whitespace; a single word over the limit stays whole. */
function cutSentence(sentence: string, maxChars: number): string[] {
  const pieces: string[] = [];
  let current = "";
  for (const word of sentence.split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (next.trim().length > maxChars && current) {
      pieces.push(current.trim());
      current = word;
    } else current = next;
  }
  if (current.trim()) pieces.push(current.trim());
  return pieces;
}

/** Splits narration into requests of at most `maxChars` characters, on sentence boundaries where possible. */
export function chunkText(text: string, maxChars: number): string[] {
  const pieces = splitSentences(text).flatMap((s) => (s.length <= maxChars ? [s] : cutSentence(s, maxChars)));
  const chunks: string[] = [];
  let current = "";
  for (const piece of pieces) {
    if (current && current.length + 1 + piece.length > maxChars) {
      chunks.push(current);
      current = piece;
    } else current = current ? `${current} ${piece}` : piece;
  }
  if (current) chunks.push(current);
  return chunks;
}
