import { test } from "node:test";
import assert from "node:assert/strict";
import { estimateCostUsd, estimateTokens, priceOf } from "./prices.ts";

test("priceOf: the first row whose word occurs in the id, any case; 1/4 otherwise", () => {
  const cases: Array<[string, number, number]> = [
    ["gpt-4o-mini", 0.3, 1.5],
    ["gpt-5-nano", 0.1, 0.4],
    ["gemini-2.5-flash-lite", 0.1, 0.4],
    ["gemini-2.5-flash", 0.3, 2.5],
    ["gemini-2.5-pro", 1.5, 10],
    ["claude-sonnet-4-5", 3, 15],
    ["claude-opus-4-1", 5, 25],
    ["Claude-Haiku-4-5", 1, 5],
    ["openai/gpt-oss-120b", 0.15, 0.6],
    ["gpt-oss-20b", 0.1, 0.5],
    ["qwen3-32b", 0.3, 0.6],
    ["llama-3.3-70b-versatile", 0.6, 0.8],
    ["o4-mini", 0.3, 1.5],
    ["gpt-6", 2, 10],
    ["gpt-6-mini", 0.3, 1.5],
    ["gemini-4-pro", 1.5, 10],
    // "mini" inside "gemini" is not the mini row.
    ["gemini-4", 1, 4],
    ["gemini-4-mini", 0.3, 1.5],
    ["deepseek-r1", 1, 4],
  ];
  for (const [model, input, output] of cases) assert.deepEqual(priceOf(model), { input, output }, model);
});

test("estimateCostUsd and estimateTokens", () => {
  assert.equal(estimateCostUsd("claude-sonnet-4-5", 1_000_000, 2_000_000), 33);
  assert.equal(estimateCostUsd("bilinmeyen", 500, 250), (500 * 1 + 250 * 4) / 1_000_000);
  assert.equal(estimateTokens("0123456789"), 4);
  assert.equal(estimateTokens(""), 0);
  assert.equal(estimateTokens("ab"), 1);
});
