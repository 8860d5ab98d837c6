import { test } from "node:test";
import assert from "node:assert/strict";
import type { StockCandidate, StockTarget } from "../footage-types.ts";
import { candidateScore, rankCandidates, type RankEntry } from "./rank-candidates.ts";

const portrait: StockTarget = { width: 1080, height: 1920, orientation: "portrait", durationSec: 6 };

function entry(
  id: string,
  c: Partial<StockCandidate> & Pick<StockCandidate, "width" | "height" | "rank">,
  query: string,
  queryIndex: number,
): RankEntry {
  return {
    candidate: {
      provider: "pexels",
      id,
      kind: "video",
      url: `https://cdn.test/${id}.mp4`,
      meta: "",
      credit: { provider: "pexels", aiGenerated: false },
      ...c,
    },
    query,
    queryIndex,
  };
}

test("score: match, resolution, length, rank, orientation, kind and query place", () => {
  const cases: Array<[string, RankEntry, number]> = [
    [
      "a full match in every respect",
      entry(
        "A",
        { width: 1080, height: 1920, durationSec: 10, meta: "city night traffic", rank: 0 },
        "city night",
        0,
      ),
      0.5 + 0.15 + 0.2 + 0.15 + 0.1,
    ],
    [
      "half match, lying, short, rank 6, second query",
      entry("B", { width: 1920, height: 1080, durationSec: 3, meta: "city", rank: 6 }, "city night", 1),
      0.25 + 0.15 + 0.1 + 0.075 - 0.3 + 0.1 - 0.03,
    ],
    [
      "a picture when a clip is wanted, rank past the horizon",
      entry("C", { kind: "image", width: 720, height: 1280, meta: "night", rank: 12 }, "city night", 0),
      0.25 + 0.1 + 0.14,
    ],
    [
      "unknown length counts as the scene's, rank capped at 12",
      entry("D", { width: 540, height: 960, meta: "", rank: 20 }, "city night", 0),
      0.075 + 0.2 + 0.1,
    ],
    [
      "a square counts as upright",
      entry("E", { width: 1080, height: 1080, durationSec: 12, meta: "", rank: 12 }, "x", 2),
      0.15 + 0.2 + 0.1 - 0.06,
    ],
  ];
  for (const [label, e, want] of cases) {
    assert.ok(
      Math.abs(candidateScore(e, portrait, "video") - want) < 1e-9,
      `${label}: ${candidateScore(e, portrait, "video")}`,
    );
  }
  const ranked = rankCandidates(
    cases.map(([, e]) => e),
    portrait,
    "video",
  );
  assert.deepEqual(
    ranked.map((c) => c.id),
    ["A", "C", "E", "D", "B"],
  );
});

test("equal scores keep the library's earlier result first", () => {
  // Rank 12 with full resolution scores what rank 0 with no known size does.
  const late = entry("late", { kind: "image", width: 1080, height: 1920, rank: 12 }, "q", 0);
  const early = entry("early", { kind: "image", width: 0, height: 0, rank: 0 }, "q", 0);
  assert.equal(candidateScore(late, portrait, "image"), candidateScore(early, portrait, "image"));
  assert.deepEqual(
    rankCandidates([late, early], portrait, "image").map((c) => c.id),
    ["early", "late"],
  );
});
