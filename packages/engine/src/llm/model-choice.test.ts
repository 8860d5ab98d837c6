import { test } from "node:test";
import assert from "node:assert/strict";
import {
  cachedModels,
  clearModelCache,
  compareVersionDesc,
  fixedTemperature,
  isReasoningModel,
  isTextModel,
  lifecycleFromShutdown,
  pickBest,
  pickForTier,
  tierPatterns,
  type ModelEntry,
} from "./model-choice.ts";
import { tokenLimit } from "./providers/openai-compatible.ts";

test("compareVersionDesc puts the newest version first; a missing part counts as -1; ties go alphabetically", () => {
  const cases: Array<[string[], string[]]> = [
    [
      ["gemini-2.0-flash", "gemini-2.5-flash"],
      ["gemini-2.5-flash", "gemini-2.0-flash"],
    ],
    [
      ["gpt-4", "gpt-4.1"],
      ["gpt-4.1", "gpt-4"],
    ],
    [
      ["claude-sonnet-4-6", "claude-sonnet-5", "claude-sonnet-5-6", "claude-sonnet-5-5"],
      ["claude-sonnet-5-6", "claude-sonnet-5-5", "claude-sonnet-5", "claude-sonnet-4-6"],
    ],
    [
      ["gpt-5.6-terra", "gpt-6-sol", "gpt-6.1-terra"],
      ["gpt-6.1-terra", "gpt-6-sol", "gpt-5.6-terra"],
    ],
    [
      ["claude-haiku-4-5", "claude-haiku-4-5-20251001"],
      ["claude-haiku-4-5-20251001", "claude-haiku-4-5"],
    ],
    [
      ["gemini-4-neon", "gemini-4-argon"],
      ["gemini-4-argon", "gemini-4-neon"],
    ],
  ];
  for (const [given, sorted] of cases) assert.deepEqual([...given].sort(compareVersionDesc), sorted);
});

test("pickBest takes the first pattern that matches, the newest of its ids, and passes over non-text models", () => {
  const legacy = ["gpt-4.1", "gpt-4o", "gpt-5", "gpt-5-mini", "text-embedding-3-large"];
  const today = ["gpt-6.2-sol", "gpt-6.1-terra", "gpt-5.6-terra", "gpt-6-luna", "gpt-5.6-luna", "gpt-5.5"];
  const cases: Array<
    [string, readonly (string | ModelEntry)[], ReturnType<typeof tierPatterns>, string | undefined]
  > = [
    ["legacy smart", legacy, tierPatterns("openai", "smart"), "gpt-5"],
    ["legacy fast", legacy, tierPatterns("openai", "fast"), "gpt-5-mini"],
    ["today smart: balanced line", today, tierPatterns("openai", "smart"), "gpt-6.1-terra"],
    ["today fast: luna", today, tierPatterns("openai", "fast"), "gpt-6-luna"],
    [
      "gemini smart prefers flash to pro",
      ["gemini-2.5-pro", "gemini-2.5-flash", "gemini-2.5-flash-lite"],
      tierPatterns("gemini", "smart"),
      "gemini-2.5-flash",
    ],
    [
      "flash-lite never counts as flash",
      ["gemini-3.5-flash-lite", "gemini-2.5-pro"],
      tierPatterns("gemini", "smart"),
      "gemini-2.5-pro",
    ],
    [
      "gemini 4 general model",
      ["gemini-4-hydrogen", "gemini-4-neon", "gemini-3.8-flash"],
      tierPatterns("gemini", "smart"),
      "gemini-4-hydrogen",
    ],
    ["only speech and embeddings", ["tts-1", "whisper-1", "text-embedding-3-small"], [/^/], undefined],
    [
      "retired skipped",
      [
        { id: "claude-sonnet-4-5-20250929", lifecycle: "retired" },
        { id: "claude-sonnet-4-6", lifecycle: "active" },
      ],
      tierPatterns("anthropic", "smart"),
      "claude-sonnet-4-6",
    ],
    [
      "deprecated only when nothing current matches",
      [{ id: "claude-opus-4-5-20251101", lifecycle: "deprecated" }, { id: "claude-haiku-4-5-20251001" }],
      tierPatterns("anthropic", "smart"),
      "claude-haiku-4-5-20251001",
    ],
    [
      "deprecated as the last resort",
      [
        { id: "gpt-4o", lifecycle: "deprecated" },
        { id: "gpt-5", lifecycle: "retired" },
      ],
      tierPatterns("openai", "smart"),
      "gpt-4o",
    ],
  ];
  for (const [name, models, patterns, expected] of cases)
    assert.equal(pickBest(models, patterns), expected, name);
});

test("with no model of the fast kind the smart patterns decide", () => {
  assert.equal(
    pickForTier(["claude-sonnet-5-6", "claude-opus-5-6"], "anthropic", "fast"),
    "claude-sonnet-5-6",
  );
  assert.equal(pickForTier(["claude-opus-5-6", "claude-fable-5-2"], "anthropic", "fast"), "claude-opus-5-6");
  assert.equal(pickForTier(["gpt-6.2-sol"], "openai", "fast"), "gpt-6.2-sol");
});

test("text models, fixed temperature, reasoning rules and token limits by model id", () => {
  const cases: Array<[id: string, text: boolean, fixed: boolean, reasoning: boolean, limit: number]> = [
    ["gpt-6-sol", true, true, true, 7554],
    ["gpt-6.3-astra", true, true, true, 7554],
    ["gpt-5.6-luna", true, true, true, 7554],
    ["gpt-5", true, true, true, 7554],
    ["o3", true, true, true, 7554],
    ["gpt-4.1", true, false, false, 4096],
    ["gpt-4o", true, false, false, 4096],
    ["openai/gpt-oss-120b", true, false, true, 7554],
    ["qwen/qwen3-32b", true, false, true, 7554],
    ["deepseek-reasoner", true, false, true, 7554],
    ["llama-3.3-70b-versatile", true, false, false, 4096],
    ["claude-sonnet-5-6", true, false, false, 4096],
    ["gemini-3.8-flash-tts", false, false, false, 4096],
    ["gpt-realtime-2.1", false, false, false, 4096],
    ["lyria-3.5", false, false, false, 4096],
    ["meta-llama/llama-guard-4-12b", false, false, false, 4096],
  ];
  for (const [id, text, fixed, reasoning, limit] of cases) {
    assert.equal(isTextModel(id), text, `${id} text`);
    assert.equal(fixedTemperature(id), fixed, `${id} fixed temperature`);
    assert.equal(isReasoningModel(id), reasoning, `${id} reasoning`);
    assert.equal(tokenLimit(id, 4096), limit, `${id} limit`);
  }
  assert.equal(tokenLimit("gpt-6-sol", 30_000), 32_000);
});

test("a shutdown day: none or unreadable is active, ahead is deprecated, reached is retired", () => {
  const now = Date.parse("2026-12-30T12:00:00Z");
  const cases: Array<[unknown, string]> = [
    [null, "active"],
    [undefined, "active"],
    ["", "active"],
    ["yakında", "active"],
    ["2027-01-14", "deprecated"],
    ["2026-12-11", "retired"],
    ["2026-12-30", "retired"],
  ];
  for (const [date, lifecycle] of cases)
    assert.equal(lifecycleFromShutdown(date, now), lifecycle, String(date));
});

test("the model-list cache shares one load per key, forgets a failed one and empties on refresh", async () => {
  clearModelCache();
  let loads = 0;
  const load = async () => {
    loads++;
    return [{ id: "a" }];
  };
  const [x, y] = await Promise.all([cachedModels("k|1", load), cachedModels("k|1", load)]);
  assert.equal(x, y);
  assert.equal(loads, 1);
  await cachedModels("k|2", load);
  assert.equal(loads, 2);
  await assert.rejects(
    cachedModels("k|3", async () => {
      throw new Error("kapalı");
    }),
  );
  await cachedModels("k|3", load);
  assert.equal(loads, 3);
  clearModelCache();
  await cachedModels("k|1", load);
  assert.equal(loads, 4);
});
