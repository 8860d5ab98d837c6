import { test } from "node:test";
import assert from "node:assert/strict";
import { reconnectDelay } from "./reconnect-delay.ts";

test("the delay doubles per attempt, jittered into the upper half of a capped base", () => {
  const cases: Array<[number, number, number]> = [
    [1, 1000, 2000],
    [2, 2000, 4000],
    [3, 4000, 8000],
    [5, 16_000, 32_000],
    [6, 30_000, 60_000],
    [40, 30_000, 60_000],
  ];
  for (const [attempt, low, high] of cases) {
    assert.equal(
      reconnectDelay(attempt, () => 0),
      low,
      `deneme ${attempt} en az`,
    );
    assert.equal(
      reconnectDelay(attempt, () => 0.999999),
      high,
      `deneme ${attempt} en çok`,
    );
  }
  assert.equal(
    reconnectDelay(3, () => 0, 10),
    5,
  );
});
