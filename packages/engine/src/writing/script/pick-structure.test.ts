import { test } from "node:test";
import assert from "node:assert/strict";
import type { VideoFormat } from "@velk/core";
import { pickStructure } from "./pick-structure.ts";

const SHORT_SEVEN = [
  "domino",
  "myth_fact",
  "timeline",
  "one_number",
  "question_chain",
  "before_after",
  "insider_detail",
];

test("structure choice rotates away from the recent structures", () => {
  const cases: Array<[string, string[], VideoFormat, string]> = [
    ["nothing recent: the first of the table", [], "short", "domino"],
    ["two recent: the next unused one", ["domino", "myth_fact"], "short", "timeline"],
    [
      "all seven recent: the one used longest ago",
      ["timeline", ...SHORT_SEVEN.filter((s) => s !== "timeline")],
      "short",
      "timeline",
    ],
    [
      "a repeat counts its last use",
      ["domino", "myth_fact", ...SHORT_SEVEN.slice(2), "domino"],
      "short",
      "myth_fact",
    ],
    ["short jobs never count down", SHORT_SEVEN, "short", "domino"],
    ["long jobs may count down", SHORT_SEVEN, "long", "countdown"],
    ["unknown ids are ignored", ["hero_journey", "domino"], "short", "myth_fact"],
  ];
  for (const [name, recent, format, expected] of cases)
    assert.equal(pickStructure(recent, format).id, expected, name);
});
