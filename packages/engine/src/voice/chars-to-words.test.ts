import { test } from "node:test";
import assert from "node:assert/strict";
import { charsToWords, type CharAlignment } from "./chars-to-words.ts";

function align(chars: string, starts: (number | null)[], ends: (number | null)[]): CharAlignment {
  return {
    characters: Array.from(chars),
    character_start_times_seconds: starts,
    character_end_times_seconds: ends,
  };
}

test("charsToWords: whitespace closes words; missing times borrow from neighbours", () => {
  const cases: Array<[string, CharAlignment | null | undefined, ReturnType<typeof charsToWords>]> = [
    [
      "plain words, punctuation kept",
      align("Ab, c", [0, 0.1, 0.2, 0.3, 0.4], [0.1, 0.2, 0.3, 0.4, 0.5]),
      [
        { text: "Ab,", start: 0, end: 0.3 },
        { text: "c", start: 0.4, end: 0.5 },
      ],
    ],
    [
      "a missing start takes the last end seen, the blank's included",
      align("a b", [0, 0.1, null], [0.1, 0.25, 0.3]),
      [
        { text: "a", start: 0, end: 0.1 },
        { text: "b", start: 0.25, end: 0.3 },
      ],
    ],
    [
      "a missing end keeps the word's previous end",
      align("ab", [0.5, 0.6], [0.6, null]),
      [{ text: "ab", start: 0.5, end: 0.6 }],
    ],
    [
      "words of punctuation alone are dropped; tabs and line breaks separate",
      align("— x\t?!\ny", [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]),
      [
        { text: "x", start: 0.2, end: 0.3 },
        { text: "y", start: 0.7, end: 0.8 },
      ],
    ],
    ["no alignment at all", null, []],
    ["no characters", {}, []],
    ["digits count as words", align("42", [1, 1.1], [1.1, 1.2]), [{ text: "42", start: 1, end: 1.2 }]],
  ];
  for (const [name, alignment, expected] of cases) assert.deepEqual(charsToWords(alignment), expected, name);
});
