import { test } from "node:test";
import assert from "node:assert/strict";
import { looksLikeEdgeVoice, splitModelVoice } from "./model-voice.ts";

test("splitModelVoice: a '/' after the first character separates model and voice", () => {
  const cases: Array<[string, ReturnType<typeof splitModelVoice>]> = [
    ["tts-1/nova", { model: "tts-1", voice: "nova" }],
    ["m/a/b", { model: "m", voice: "a/b" }],
    ["gpt-4o-mini-tts/", { model: "gpt-4o-mini-tts", voice: "" }],
    ["/nova", { voice: "/nova" }],
    ["nova", { voice: "nova" }],
    ["", { voice: "" }],
  ];
  for (const [value, expected] of cases) assert.deepEqual(splitModelVoice(value), expected, value);
});

test("looksLikeEdgeVoice: two lower-case letters, '-', two capitals, '-'", () => {
  const cases: Array<[string, boolean]> = [
    ["tr-TR-AhmetNeural", true],
    ["en-US-", true],
    ["tr-tr-AhmetNeural", false],
    ["TR-TR-AhmetNeural", false],
    ["tr-TRAhmet", false],
    ["tts-1/tr-TR-AhmetNeural", false],
    ["onyx", false],
    ["çe-TR-X", false],
  ];
  for (const [value, expected] of cases) assert.equal(looksLikeEdgeVoice(value), expected, value);
});
