import { test } from "node:test";
import assert from "node:assert/strict";
import { concatListLine } from "./concat-list.ts";

test("concatListLine quotes the path and reopens around inner quotes", () => {
  assert.equal(concatListLine("/tmp/it's.mp4"), "file '/tmp/it'\\''s.mp4'");
  assert.equal(concatListLine("C:\\v\\a b.mp4"), "file 'C:/v/a b.mp4'");
  assert.equal(concatListLine("/a/'x'"), "file '/a/'\\''x'\\'''");
});
