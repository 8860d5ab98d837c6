import { test } from "node:test";
import assert from "node:assert/strict";
import { generateHooks, heuristicHookScore, rankHooks, scoreHooks, type HookCandidate } from "./hooks.ts";
import { NO_RESEARCH } from "./research-notes.ts";
import { filler, refused, scriptedLlm } from "./scripted-llm-harness.ts";

// Word counts 8, 12, 14 and 10.
const CANDIDATES: HookCandidate[] = [filler(8), filler(12), filler(14), filler(10)].map((text, i) => ({
  text,
  pattern: `p${i}`,
}));
const full = (index: number, v: number) => ({
  index,
  curiosity: v,
  specificity: v,
  honesty: v,
  speakability: v,
});

test("hooks are weighted by the rubric; an unscored one gets the length heuristic", () => {
  assert.equal(heuristicHookScore(filler(12)), 5);
  assert.equal(heuristicHookScore(filler(2)), 4);
  const cases: Array<[string, Parameters<typeof rankHooks>[1], Array<[string, number]>]> = [
    [
      "weights 0.35/0.25/0.25/0.15",
      [
        { index: 0, curiosity: 8, specificity: 6, honesty: 9, speakability: 7 },
        full(1, 4),
        full(2, 4),
        full(3, 4),
      ],
      [
        ["p0", 7.6],
        ["p1", 4],
        ["p2", 4],
        ["p3", 4],
      ],
    ],
    [
      "candidate 2 unscored: 5 - 0.1 × |14 - 12|, ranked among the others",
      [full(0, 6), full(1, 4), full(3, 4.5)],
      [
        ["p0", 6],
        ["p2", 4.8],
        ["p3", 4.5],
        ["p1", 4],
      ],
    ],
    [
      "the first score element of an index counts; unknown indices are ignored",
      [full(1, 9), full(1, 2), full(7, 10), full(0, 1), full(2, 1), full(3, 1)],
      [
        ["p1", 9],
        ["p0", 1],
        ["p2", 1],
        ["p3", 1],
      ],
    ],
    [
      "no scores: the hook nearest 12 words wins, the earlier one on equal distance",
      [],
      [
        ["p1", 5],
        ["p2", 4.8],
        ["p3", 4.8],
        ["p0", 4.6],
      ],
    ],
  ];
  for (const [name, scores, expected] of cases)
    assert.deepEqual(
      rankHooks(CANDIDATES, scores).map((h) => [h.pattern, h.score]),
      expected,
      name,
    );
  const rounded = rankHooks(CANDIDATES.slice(0, 1), [
    { index: 0, curiosity: 7.33, specificity: 0, honesty: 0, speakability: 0 },
  ]);
  assert.equal(rounded[0]!.score, 2.57);
});

test("hook generation asks the smart model and trims what comes back", async () => {
  const m = scriptedLlm({
    hooks: [{ hooks: CANDIDATES.map((c) => ({ text: `  ${c.text} `, pattern: ` ${c.pattern} ` })) }],
  });
  const hooks = await generateHooks(m.env, {
    topic: "Kapadokya",
    format: "short",
    language: "tr",
    research: NO_RESEARCH,
    recentHooks: [],
  });
  assert.deepEqual(hooks, CANDIDATES);
  assert.deepEqual(
    m.calls.map((c) => [c.step, c.model, c.temperature, c.maxTokens]),
    [["hooks", "openai-smart", 0.95, 1500]],
  );
  assert.ok(m.calls[0]!.prompt.startsWith("Konu: Kapadokya\n"));
});

test("hook scoring uses the fast model; a failed call falls back to the heuristic with a warning", async () => {
  const ok = scriptedLlm({ "hook-score": [{ scores: [full(3, 9)] }] });
  const ranked = await scoreHooks(ok.env, "Kapadokya", CANDIDATES);
  assert.deepEqual(
    ranked.map((h) => h.pattern),
    ["p3", "p1", "p2", "p0"],
  );
  assert.deepEqual(
    ok.calls.map((c) => [c.step, c.model, c.temperature, c.maxTokens]),
    [["hook-score", "openai-fast", 0.2, 1200]],
  );

  const failing = scriptedLlm({ "hook-score": [refused("puanlayıcı kapalı")] });
  const fallback = await scoreHooks(failing.env, "Kapadokya", CANDIDATES);
  assert.deepEqual(
    fallback.map((h) => h.pattern),
    ["p1", "p2", "p3", "p0"],
  );
  const prefix = "warn Kanca puanlama başarısız, sıra/uzunluk sezgisi kullanılıyor: ";
  const warning = failing.logs.find((l) => l.startsWith(prefix));
  assert.match(warning ?? "", /puanlayıcı kapalı$/, failing.logs.join("\n"));
  assert.ok(warning!.length - prefix.length <= 120);
});
