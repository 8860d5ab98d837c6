import { test } from "node:test";
import assert from "node:assert/strict";
import { assColor, assTagColor, assTime, escapeAssText, escapeFilterPath } from "./ass-primitives.ts";

test("assColor writes alpha, blue, green, red; anything unreadable is white", () => {
  const cases: [string, number | undefined, string][] = [
    ["#FFE14D", undefined, "&H004DE1FF"],
    ["#000000", 90, "&H5A000000"],
    ["#0B0A12", 40, "&H28120A0B"],
    ["  ffe14d ", 0, "&H004DE1FF"],
    ["FF5A36", 0, "&H00365AFF"],
    ["#000000", 127.5, "&H80000000"],
    ["#000000", 300, "&HFF000000"],
    ["#000000", -4, "&H00000000"],
    ["#000000", Number.NaN, "&H00000000"],
    ["#FFF", 0, "&H00FFFFFF"],
    ["red", 0, "&H00FFFFFF"],
    ["#12345G", 0, "&H00FFFFFF"],
    ["", 0, "&H00FFFFFF"],
  ];
  for (const [hex, alpha, want] of cases) assert.equal(assColor(hex, alpha), want, `${hex} ${alpha}`);
});

test("assTagColor drops the alpha byte and closes with &", () => {
  assert.equal(assTagColor("#FFE14D"), "&H4DE1FF&");
  assert.equal(assTagColor("#ff3b3b"), "&H3B3BFF&");
  assert.equal(assTagColor("nope"), "&HFFFFFF&");
});

test("assTime rounds to whole centiseconds, halves up, never below zero", () => {
  const cases: [number, string][] = [
    [65.456, "0:01:05.46"],
    [-1, "0:00:00.00"],
    [59.999, "0:01:00.00"],
    [0, "0:00:00.00"],
    [1.005, "0:00:01.01"],
    [0.125, "0:00:00.13"],
    [3725.5, "1:02:05.50"],
    [36000, "10:00:00.00"],
    [Number.NaN, "0:00:00.00"],
  ];
  for (const [s, want] of cases) assert.equal(assTime(s), want, String(s));
});

test("escapeAssText keeps text as typed: backslashes guarded, braces escaped, breaks become \\N", () => {
  const j = "\u2060";
  const cases: [string, string][] = [
    ["a\r\nb\rc\nd", "a\\Nb\\Nc\\Nd"],
    ["{\\pos(0,0)}hi", `\\{\\${j}pos(0,0)\\}hi`],
    ["{\\p1}m 0 0 l 9 9{\\p0}", `\\{\\${j}p1\\}m 0 0 l 9 9\\{\\${j}p0\\}`],
    ["C:\\dir\\x", `C:\\${j}dir\\${j}x`],
    // Typed break, space and hard-space escapes stay text.
    ["ön\\Nson", `ön\\${j}Nson`],
    ["a\\nb\\hc", `a\\${j}nb\\${j}hc`],
    ["\\\\", `\\${j}\\${j}`],
    ["x\\", `x\\${j}`],
    ["x\\\ny", `x\\${j}\\Ny`],
    ["}{", "\\}\\{"],
    ["\\{", `\\${j}\\{`],
    ["düz metin", "düz metin"],
  ];
  for (const [text, want] of cases) assert.equal(escapeAssText(text), want, JSON.stringify(text));
  // Every backslash left starts a guarded backslash, a break or an escaped brace; no bare brace remains.
  for (const [text] of cases) assert.match(escapeAssText(text), /^(?:[^\\{}]|\\[\u2060N{}])*$/u);
});

test("escapeFilterPath survives both levels of filter-graph unescaping", () => {
  const cases: [string, string][] = [
    ["C:\\Users\\a\\it's [1].ass", "C\\\\:/Users/a/it\\\\\\'s \\[1\\].ass"],
    ["/tmp/a,b;c.ass", "/tmp/a\\,b\\;c.ass"],
    ["/tmp/plain/subs.ass", "/tmp/plain/subs.ass"],
    ["/x/a:b", "/x/a\\\\:b"],
  ];
  for (const [path, want] of cases) assert.equal(escapeFilterPath(path), want, path);
});
