import { test } from "node:test";
import assert from "node:assert/strict";
import { pollBackoffMs } from "./poll-backoff.ts";

test("the poll backoff doubles with jitter, stops at a minute and honours retry_after", () => {
  const cases: Array<[number, number, number | undefined, number]> = [
    [1, 0, undefined, 500],
    [1, 1, undefined, 1000],
    [3, 1, undefined, 4000],
    [3, 0.5, undefined, 3000],
    [7, 1, undefined, 60_000],
    [40, 0, undefined, 30_000],
    [1, 0, 5, 5000],
    [7, 1, 2, 60_000],
    [1, 0, 600, 60_000],
  ];
  for (const [failures, random, retryAfter, expected] of cases) {
    assert.equal(
      pollBackoffMs(failures, () => random, retryAfter),
      expected,
      `${failures}/${random}/${retryAfter}`,
    );
  }
});
