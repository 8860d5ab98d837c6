import { test } from "node:test";
import assert from "node:assert/strict";
import { CancelledError } from "../../media/cancelled-error.ts";
import type { StockQuery, StockTarget } from "../footage-types.ts";
import { startStockFakes } from "../footage-test-harness.ts";
import { rankCandidates } from "./rank-candidates.ts";
import { searchAll } from "./search-all.ts";

const q: StockQuery = {
  query: "desert road",
  kind: "video",
  orientation: "portrait",
  width: 1080,
  height: 1920,
};

test("every library with a key is asked; a failing one is logged and the other's results used", async () => {
  await using f = await startStockFakes();
  const cases: Array<{
    label: string;
    keys: { pexels?: string; pixabay?: string };
    script?: () => void;
    providers: string[];
    warning?: RegExp;
  }> = [
    { label: "both keys: Pexels first", keys: f.keys, providers: ["pexels", "pixabay"] },
    { label: "only a Pixabay key", keys: { pixabay: f.keys.pixabay }, providers: ["pixabay"] },
    { label: "no key", keys: {}, providers: [] },
    {
      label: "a refused Pexels key",
      keys: { ...f.keys, pexels: "not-the-key" },
      providers: ["pixabay"],
      warning:
        /^Stok arama hatası: HTTP 401 http:\/\/127\.0\.0\.1:\d+\/videos\/search: \{"error":"Invalid API key"\}$/,
    },
    {
      label: "Pixabay failing on every attempt",
      keys: f.keys,
      script: () => f.pixabay.failNext(3, 503, { retryAfter: 0 }),
      providers: ["pexels"],
      warning: /^Stok arama hatası: Pixabay: HTTP 503 /,
    },
  ];
  for (const c of cases) {
    const rig = f.rig({ secrets: c.keys });
    const before = { pexels: f.pexels.requests.length, pixabay: f.pixabay.requests.length };
    c.script?.();
    const found = await searchAll(rig.ctx, q);
    assert.deepEqual([...new Set(found.map((x) => x.provider))], c.providers, c.label);
    assert.ok(found.length >= c.providers.length * 3, c.label);
    const asked = {
      pexels: f.pexels.requests.length > before.pexels,
      pixabay: f.pixabay.requests.length > before.pixabay,
    };
    assert.deepEqual(asked, { pexels: Boolean(c.keys.pexels), pixabay: Boolean(c.keys.pixabay) }, c.label);
    const warnings = rig.messages("warn");
    if (c.warning) {
      assert.equal(warnings.length, 1, c.label);
      assert.match(warnings[0]!, c.warning, c.label);
    } else assert.deepEqual(warnings, [], c.label);
  }
});

test("a cancelled search is raised, not logged as a library failure", async () => {
  await using f = await startStockFakes();
  const abort = new AbortController();
  abort.abort();
  const rig = f.rig({ secrets: f.keys, signal: abort.signal });
  await assert.rejects(searchAll(rig.ctx, q), CancelledError);
  assert.deepEqual(rig.messages("warn"), []);
});

test("a Pixabay picture ranks by the size it downloads at, not the original's", async () => {
  await using f = await startStockFakes();
  const rig = f.rig({ secrets: f.keys });
  // The original would be sharper than the Pexels photo; the file delivered is 1280×853.
  f.pixabay.images["grand bazaar"] = [{ id: 7, tags: "grand, bazaar", imageWidth: 6000, imageHeight: 4000 }];
  f.pexels.photos["grand bazaar"] = [
    { id: 90, width: 800, height: 500, alt: "" },
    { id: 91, width: 1920, height: 1080, alt: "Grand Bazaar" },
  ];
  const target: StockTarget = { width: 1920, height: 1080, orientation: "landscape", durationSec: 5 };
  const found = await searchAll(rig.ctx, { query: "grand bazaar", kind: "image", ...target });
  const ranked = rankCandidates(
    found.map((candidate) => ({ candidate, query: "grand bazaar", queryIndex: 0 })),
    target,
    "image",
  );
  assert.deepEqual(
    ranked.map((c) => `${c.provider}:${c.id}`),
    ["pexels:p91", "pixabay:p7", "pexels:p90"],
  );
});
