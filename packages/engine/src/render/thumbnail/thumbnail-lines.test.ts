import { test } from "node:test";
import assert from "node:assert/strict";
import { fitSize, thumbnailLines } from "./thumbnail-lines.ts";

test("thumbnail lines: the layout with the largest size, fewer lines and earlier cuts on near-ties", () => {
  const cases: Array<[string, string[]]> = [
    ["", [""]],
    ["  ışık  ", ["IŞIK"]],
    // Two short lines reach the 300 cap; one line of eleven letters does not.
    ["gizli şehir", ["GİZLİ", "ŞEHİR"]],
    // The cut after the first word already reaches 300; later layouts only tie.
    ["tek büyük sır", ["TEK", "BÜYÜK SIR"]],
    ["a b c d", ["A B C D"]],
    ["bir gün her şey", ["BİR GÜN", "HER ŞEY"]],
    ["evren aslında çok sessiz", ["EVREN", "ASLINDA", "ÇOK SESSİZ"]],
    // Only the first four words count.
    ["bir gün her şey bitti", ["BİR GÜN", "HER ŞEY"]],
  ];
  for (const [text, want] of cases) assert.deepEqual(thumbnailLines(text), want, text);
});

test("fit size is bounded by the width, the height and 110…300", () => {
  const cases: Array<[string[], number]> = [
    [["EVREN ASLINDA"], 896 / (13 * 0.29)],
    [["X".repeat(40)], 110],
    [["KALE"], 300],
    [["A", "B", "C"], 300],
  ];
  for (const [lines, want] of cases) assert.ok(Math.abs(fitSize(lines) - want) < 1e-9, lines.join("|"));
});
