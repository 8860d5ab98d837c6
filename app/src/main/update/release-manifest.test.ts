/*
 * Starts from one valid manifest and breaks a single field at a time, so a refusal can only come
 * from that field.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseReleaseManifest } from "./release-manifest.ts";

const ok = { version: "1.2.3", file: "velk-1.2.3.tar.gz", sha512: "a".repeat(128), signature: "c2ln" };

test("a manifest names a plain version, a bare archive name and a hex digest", () => {
  assert.deepEqual(parseReleaseManifest(JSON.stringify(ok)), ok);
  // Near misses of each rule: a leading zero, an uppercase digest, 127 digits instead of 128, a
  // signature one character over 4096.
  const bad: Record<string, unknown>[] = [
    { version: "1.2" },
    { version: "1.2.3/.." },
    { version: "01.2.3" },
    { file: "../velk.tar.gz" },
    { file: "dir/velk.tar.gz" },
    { file: "dir\\velk.tar.gz" },
    { file: "velk..tar.gz" },
    { file: "velk.zip" },
    { sha512: "A".repeat(128) },
    { sha512: "a".repeat(127) },
    { signature: "a".repeat(4097) },
    { signature: 12 },
  ];
  for (const change of bad) {
    assert.throws(
      () => parseReleaseManifest(JSON.stringify({ ...ok, ...change })),
      { code: "bad-manifest" },
      JSON.stringify(change),
    );
  }
  // Broken JSON and valid JSON that is no object must give the same error code.
  for (const text of ["", "[]", "null", "{"]) {
    assert.throws(() => parseReleaseManifest(text), { code: "bad-manifest" }, text);
  }
});
