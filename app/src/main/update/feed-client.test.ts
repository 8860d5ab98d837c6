/*
 * Checks which feed addresses are accepted and in what form: a trailing slash is dropped and a
 * loopback port kept, while remote http, other schemes, unparsable text and embedded credentials
 * fail with one error code.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { feedBase } from "./feed-client.ts";

test("the feed is reached over https, or over http on this machine only", () => {
  assert.equal(feedBase("https://velk.app/updates/"), "https://velk.app/updates");
  assert.equal(feedBase("http://127.0.0.1:8080/feed"), "http://127.0.0.1:8080/feed");
  assert.equal(feedBase("http://localhost/feed"), "http://localhost/feed");
  for (const bad of [
    "http://velk.app/updates",
    "ftp://velk.app",
    "file:///tmp",
    "not a url",
    "https://u:p@velk.app",
  ]) {
    assert.throws(() => feedBase(bad), { code: "feed-address" }, bad);
  }
});
