/*
 * Pins the sign of a version comparison: parts compare as numbers, so patch 10 beats 9, a suffix
 * is ignored and unreadable text ranks below a readable version.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { compareVersions } from "./compare-versions.ts";

test("versions compare by major, minor and patch numbers", () => {
  const cases: [string, string, number][] = [
    ["1.0.10", "1.0.9", 1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "10.0.0", -1],
    ["1.2.3", "1.2.3", 0],
    ["1.2.3", "1.2.3-dev", 0],
    ["0.1.0", "unknown", 1],
  ];
  for (const [a, b, sign] of cases) assert.equal(Math.sign(compareVersions(a, b)), sign, `${a} vs ${b}`);
});
