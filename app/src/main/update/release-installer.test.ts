/*
 * Absolute paths, drive letters and any `..` are refused, even inside a name like `a..b`;
 * dot-prefixed names and `./` pass.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { unsafeEntry } from "./release-installer.ts";

test("archive entries that leave their folder are unsafe", () => {
  for (const entry of ["/etc/passwd", "\\x", "C:/x", "../x", "app/../../x", "a..b"])
    assert.ok(unsafeEntry(entry), entry);
  for (const entry of ["app/package.json", "./app/", "node_modules/.bin/tsx"])
    assert.ok(!unsafeEntry(entry), entry);
});
